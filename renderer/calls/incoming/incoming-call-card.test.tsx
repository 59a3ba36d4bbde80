/*
 * Checks what the main window's React card shows and how its two buttons behave. Each test renders
 * the card into the page, finds it through its caption and reads the lines by their data-slot. The
 * wording cases are one table of props and expected lines; the busy cases hold the action open
 * with a promise the test settles by hand.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import "../../test/live-state.tsx";
import { RLO, expectIsolated } from "../../test/bidi.ts";
import { IncomingCallCard, type IncomingCallCardProps } from "./incoming-call-card.tsx";
import { deferred } from "../../test/deferred.ts";

/**
 * Climbs from the caption to the card's root; `getByText` throws on two matches, so a test may
 * have just one card on the page.
 */
const card = () => screen.getByText("Incoming call").closest<HTMLElement>("[data-slot=incoming-call-card]")!;
const detail = () => card().querySelector("[data-slot=incoming-call-detail]");

describe("incoming-call card", () => {
  // Each row gives a title, the props, the first line and the second; null means the second line
  // must be missing, not merely blank. An empty number counts as none: `"" || UNKNOWN_CALLER`
  // gives "Unknown caller".
  it.each<[string, Partial<IncomingCallCardProps>, string, string | null]>([
    [
      "name, number and account",
      { displayName: "Ada Lovelace", number: "1001", accountLabel: "Office" },
      "Ada Lovelace",
      "1001 · via Office",
    ],
    ["name and number, no account", { displayName: "Ada Lovelace", number: "1001", accountLabel: null }, "Ada Lovelace", "1001"],
    ["a number alone", { number: "+1 415 555 0100", accountLabel: "Office" }, "+1 415 555 0100", "via Office"],
    ["a name alone", { displayName: "Ada", accountLabel: "Office" }, "Ada", "via Office"],
    ["nothing known", { accountLabel: null }, "Unknown caller", null],
    ["an empty number", { number: "", accountLabel: "Office" }, "Unknown caller", "via Office"],
  ])("%s", (_, props, main, second) => {
    render(<IncomingCallCard onAct={() => undefined} {...props} />);
    expect(card().querySelector("[data-slot=incoming-call-caller]")).toHaveTextContent(main);
    // The whole text is compared with `toBe`, so the separator and its spaces count too.
    if (second === null) expect(detail()).toBeNull();
    else expect(detail()?.textContent).toBe(second);
  });

  it("shows the number in monospace beside a name", () => {
    render(<IncomingCallCard displayName="Ada" number="1001" accountLabel="Office" onAct={() => undefined} />);
    expect(within(detail() as HTMLElement).getByText("1001")).toHaveClass("font-mono");
  });

  it("offers Reject, then Answer, each with its tooltip", async () => {
    render(<IncomingCallCard number="1001" onAct={() => undefined} />);
    const buttons = within(card()).getAllByRole("button");
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual(["Reject", "Answer"]);
    await userEvent.hover(buttons[1]!);
    // The tooltip appears after the hover, so this waits for it.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Answer");
  });

  it.each(["resolves", "fails"] as const)("both buttons wait while the action runs, and come back when it %s", async (outcome) => {
    // Stays unsettled until the test decides, which leaves time to look at the busy card.
    const pending = deferred();
    const kinds: string[] = [];
    render(
      <IncomingCallCard
        number="1001"
        onAct={(kind) => {
          kinds.push(kind);
          return pending.promise;
        }}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Answer" }));
    expect(kinds).toEqual(["answer"]);
    expect(screen.getByRole("button", { name: "Answer" })).toBeDisabled();
    // One press locks both buttons, so Reject cannot follow an Answer that is still running.
    expect(screen.getByRole("button", { name: "Reject" })).toBeDisabled();
    expect(card()).toHaveAttribute("data-busy", "answer");

    if (outcome === "resolves") pending.resolve();
    else pending.reject(new Error("daemon gone"));
    // The card is freed after the promise settles, hence the wait; both buttons follow the same
    // state, so the next two checks need none.
    await waitFor(() => expect(screen.getByRole("button", { name: "Reject" })).toBeEnabled());
    expect(screen.getByRole("button", { name: "Answer" })).toBeEnabled();
    expect(card()).not.toHaveAttribute("data-busy");
  });

  it("shows the caller's name, number and the account's name each bidi-isolated", () => {
    // Read from right to left, `exe.elif` becomes `file.exe`: text from a caller that could change
    // how its surroundings read.
    render(<IncomingCallCard displayName={`${RLO}exe.elif`} number={`${RLO}1001`} accountLabel={`${RLO}Office`} onAct={() => undefined} />);
    expectIsolated(card(), `${RLO}exe.elif`, ["Incoming call"]);
    expectIsolated(card(), `${RLO}1001`, ["via", "Office"]);
  });
});
