/*
 * Runs the focus hook through a real sheet whose open state lives in the page, so Radix has no
 * trigger to return to. One test closes the sheet with Escape and expects the opener focused; the
 * other moves the focus during the close and expects it left there.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { flushSync } from "react-dom";
import { describe, expect, it } from "vitest";
import { Sheet, SheetContent, SheetDescription, SheetTitle } from "./sheet.tsx";

/** A sheet opened by a plain button (no trigger of its own), as the new-call sheet is opened from elsewhere. */
function Page({ elsewhere = false }: { elsewhere?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Start a call</button>
      <button>Somewhere else</button>
      <Sheet open={open} onOpenChange={setOpen}>
        <SheetContent>
          <SheetTitle>New call</SheetTitle>
          <SheetDescription>Dial</SheetDescription>
          <button
            onClick={() => {
              // `flushSync` renders the closed state before the next statement. Without it the
              // sheet would still be open and holding the focus when the other button asks for it.
              flushSync(() => setOpen(false));
              // A new screen takes the focus while the sheet is on its way out.
              if (elsewhere) screen.getByRole("button", { name: "Somewhere else" }).focus();
            }}
          >
            Done
          </button>
        </SheetContent>
      </Sheet>
    </>
  );
}

describe("focus when a sheet closes", () => {
  it("goes back to the element that opened it, though it is not the sheet's trigger", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "Start a call" }));
    expect(await screen.findByRole("dialog", { name: "New call" })).toBeInTheDocument();
    await user.keyboard("{Escape}");
    // An open modal hides the rest of the page from role queries, so finding this button shows
    // that the page is reachable again.
    await screen.findByRole("button", { name: "Start a call" });
    await expect.poll(() => document.activeElement?.textContent).toBe("Start a call");
  });

  it("stays where something else put it meanwhile", async () => {
    const user = userEvent.setup();
    render(<Page elsewhere />);
    await user.click(screen.getByRole("button", { name: "Start a call" }));
    await user.click(await screen.findByRole("button", { name: "Done" }));
    // Wait for the dialog to go first: before that, a late focus return could still follow the
    // check below.
    await expect.poll(() => screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement?.textContent).toBe("Somewhere else");
  });
});
