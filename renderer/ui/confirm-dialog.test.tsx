/*
 * Exercises ConfirmDialog from opening to closing, with a step that the test holds pending or
 * makes fail, and then the styling of the two alert dialog buttons on their own. The dialog is
 * opened by its trigger and driven by real clicks and keys, so the guards against dismissal and
 * double runs are tested through the same path a user takes.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogTitle,
  AlertDialogTrigger,
  Button,
  ConfirmDialog,
} from "./index.ts";
import { deferred } from "../test/deferred.ts";

/**
 * Uses the dialog in its controlled form and prints the parent's `open`, so a test can see that
 * closing was reported through `onOpenChange` and not just hidden on screen.
 */
function Harness({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <span data-testid="open">{String(open)}</span>
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        trigger={
          <AlertDialogTrigger asChild>
            <Button>Remove…</Button>
          </AlertDialogTrigger>
        }
        title="Remove this thing?"
        description="It can't be undone."
        confirmLabel="Remove"
        variant="destructive"
        onConfirm={onConfirm}
      />
    </>
  );
}

/**
 * Looks the dialog up afresh on each call and throws when it is missing; checks for absence
 * therefore use `queryByRole`.
 */
const dialog = () => screen.getByRole("alertdialog", { name: "Remove this thing?" });
const inDialog = (name: string) => within(dialog()).getByRole("button", { name });

describe("ConfirmDialog", () => {
  it("stays open and busy while the step runs, runs it once, and closes when it succeeds", async () => {
    // The promise stays pending until the test resolves it, which holds the dialog in its busy
    // state long enough to inspect.
    const step = deferred();
    const onConfirm = vi.fn(() => step.promise);
    render(<Harness onConfirm={onConfirm} />);
    await userEvent.click(screen.getByRole("button", { name: "Remove…" }));
    expect(inDialog("Remove")).toHaveAttribute("data-variant", "destructive");

    await userEvent.click(inDialog("Remove"));
    expect(inDialog("Remove")).toBeDisabled();
    expect(inDialog("Remove").querySelector('[data-slot="spinner"]')).not.toBeNull();
    expect(inDialog("Cancel")).toBeDisabled();
    // Escape asks the dialog to close, but the request is dropped while the step is running.
    await userEvent.keyboard("{Escape}");
    expect(dialog()).toHaveAttribute("aria-busy", "true");
    expect(onConfirm).toHaveBeenCalledTimes(1);

    await act(async () => step.resolve());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByTestId("open")).toHaveTextContent("false");
  });

  it("keeps the dialog open with the selectable message when the step fails, and forgets it when opened again", async () => {
    const onConfirm = vi.fn(async () => {
      throw new Error("HTTP 500");
    });
    render(<Harness onConfirm={onConfirm} />);
    await userEvent.click(screen.getByRole("button", { name: "Remove…" }));
    await userEvent.click(inDialog("Remove"));
    const note = within(dialog()).getByRole("alert");
    expect(note).toHaveTextContent("HTTP 500");
    expect(note).toHaveAttribute("data-selectable");
    // A failed step clears the busy state too, so the user can try again or cancel.
    expect(inDialog("Remove")).toBeEnabled();

    await userEvent.click(inDialog("Cancel"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The message outlives the cancel in the component's state; opening again is what clears it.
    await userEvent.click(screen.getByRole("button", { name: "Remove…" }));
    expect(within(dialog()).queryByRole("alert")).toBeNull();
  });
});

describe("AlertDialogAction and AlertDialogCancel", () => {
  it("take a button variant, outline and default unless told, with the caller's class last", () => {
    render(
      <AlertDialog open>
        <AlertDialogContent>
          <AlertDialogTitle>Clear?</AlertDialogTitle>
          <AlertDialogCancel variant="ghost">Keep</AlertDialogCancel>
          <AlertDialogAction className="px-8">Clear</AlertDialogAction>
          <AlertDialogAction variant="destructive">Delete</AlertDialogAction>
        </AlertDialogContent>
      </AlertDialog>,
    );
    const keep = screen.getByRole("button", { name: "Keep" });
    expect(keep).toHaveAttribute("data-variant", "ghost");
    expect(keep.className).not.toContain("border-input");
    const clear = screen.getByRole("button", { name: "Clear" });
    expect(clear).toHaveAttribute("data-variant", "default");
    expect(clear.className).toContain("px-8");
    // The caller's padding has to replace the default one. With both classes present, the
    // stylesheet's order would decide which applies.
    expect(clear.className).not.toContain("px-3");
    expect(screen.getByRole("button", { name: "Delete" }).className).toContain("bg-destructive");
  });
});
