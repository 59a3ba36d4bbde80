/*
 * Renders EventList in jsdom and checks what a user would see: the empty message, columns and
 * their order, icons, labels, opening and closing rows, and redaction. The tests find rows and
 * buttons by role and the parts inside a row by their `data-slot`, so those names are part of what
 * is checked. jsdom does no layout, so a summary counts as cut just in the tests that call
 * summariesCut, and they have to do so before rendering. A last group checks shortId on its own.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { LogEntry } from "../../../protocol/index.ts";
import { EventList, type EventAccounts } from "./event-list.tsx";
import { shortId } from "./short-id.ts";
import { logEntry } from "./testing.ts";

/**
 * Knows "a1" alone, so any other account id takes the path for an unknown account.
 */
const ACCOUNTS: EventAccounts = new Map([["a1", { display_name: "Office" }]]);

/**
 * The extra props come last, so a test can replace the entries or accounts as well as add options.
 */
function show(entries: LogEntry[], props: Partial<Parameters<typeof EventList>[0]> = {}) {
  return render(<EventList entries={entries} accounts={ACCOUNTS} {...props} />);
}

const rows = () => screen.getAllByRole("listitem");
/**
 * The default row is looked up at the time of the call, so it is the first row of the current
 * render. getByRole also fails if a row holds more than one button.
 */
const rowButton = (row: HTMLElement = rows()[0]!) => within(row).getByRole("button");
/**
 * Gives null for a part that isn't drawn, which is how the tests check for absence.
 */
const slot = (row: HTMLElement, name: string) => row.querySelector(`[data-slot="${name}"]`);

describe("EventList", () => {
  it("shows only the empty message when there are no entries", () => {
    const { rerender } = show([]);
    expect(screen.getByText("No events yet.")).toHaveAttribute("data-slot", "event-list-empty");
    expect(screen.queryByRole("list")).toBeNull();
    rerender(<EventList entries={[]} emptyMessage="No events recorded for this call." />);
    expect(screen.getByText("No events recorded for this call.")).toBeInTheDocument();
  });

  // The header's text is its labels run together, since the cells have no text between them. Ids
  // 3, 1, 2 are in no sorted order, so a list that sorted them either way would fail.
  it("has a header with the account column only when asked, and rows in the order given", () => {
    const entries = [logEntry({ id: 3 }), logEntry({ id: 1 }), logEntry({ id: 2 })];
    const { unmount } = show(entries);
    const header = document.querySelector('[data-slot="event-list-header"]')!;
    expect(header).toHaveTextContent("TimeKindAccountSummary");
    expect(header.className).toContain("sticky");
    expect(rows().map((row) => row.dataset.entryId)).toEqual(["3", "1", "2"]);
    unmount();
    show(entries, { showAccount: false });
    expect(document.querySelector('[data-slot="event-list-header"]')).toHaveTextContent("TimeKindSummary");
    expect(slot(rows()[0]!, "event-account")).toBeNull();
  });

  // The first two rows show that the level wins over a call kind. "incoming_call" counts as a call
  // without the "call_" prefix, while "callback_scheduled" does not, as it lacks the underscore
  // after "call".
  it.each([
    ["error", "call_state_changed", "Error", "text-destructive"],
    ["warn", "call_state_changed", "Warning", "text-amber-500"],
    ["info", "call_state_changed", "Call", "text-muted-foreground"],
    ["info", "incoming_call", "Call", "text-muted-foreground"],
    ["debug", "account_state_changed", "Info", "text-muted-foreground"],
    ["info", "callback_scheduled", "Info", "text-muted-foreground"],
  ])("level %s, kind %s: %s icon in %s", (level, kind, label, tone) => {
    show([logEntry({ level, kind })]);
    const icon = slot(rows()[0]!, "event-icon")!;
    expect(icon).toHaveAttribute("aria-label", label);
    expect(icon.getAttribute("class")).toContain(tone);
  });

  it("reads the kind with spaces, the time in local month/day form, and the call id short", () => {
    // Built from local date parts, where month 2 is March, and then turned into ISO text. The
    // expected "03/05 14:07:09" therefore holds in whatever time zone the test runs.
    const at = new Date(2026, 2, 5, 14, 7, 9).toISOString();
    show([logEntry({ kind: "account_state_changed", at, call_id: "k3j9x0c2m1qz" })]);
    const row = rows()[0]!;
    expect(slot(row, "event-kind")).toHaveTextContent("account state changed");
    const time = row.querySelector("time")!;
    expect(time).toHaveTextContent("03/05 14:07:09");
    expect(time).toHaveAttribute("datetime", at);
    expect(slot(row, "event-call-id")).toHaveTextContent(shortId("k3j9x0c2m1qz"));
  });

  // The three outcomes of the account label: the name from the map, the shortened id when the map
  // has none, and a dash when the entry has no account.
  it.each([
    ["a known account", "a1", "Office"],
    ["an unknown account", "zz81mq0w3kde", shortId("zz81mq0w3kde")],
    ["no account", undefined, "—"],
  ])("account column for %s", (_, account_id, text) => {
    show([logEntry(account_id === undefined ? {} : { account_id })]);
    expect(slot(rows()[0]!, "event-account")).toHaveTextContent(text);
  });

  it("opens and closes the details as indented JSON, and keeps them open across a reload", async () => {
    const entry = logEntry({ id: 7, detail: { state: "failed", error: { code: 403 } } });
    const { rerender } = show([entry]);
    const button = rowButton();
    expect(button).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(button);
    expect(button).toHaveAttribute("aria-expanded", "true");
    const detail = slot(rows()[0]!, "event-detail")!;
    expect(detail.textContent).toBe('{\n  "state": "failed",\n  "error": {\n    "code": 403\n  }\n}');
    expect(detail).toHaveAttribute("data-selectable");

    // The entry comes back as a new object and one place further down. It stays open because the
    // row is keyed by the entry's id, not by its position or object identity.
    rerender(<EventList entries={[logEntry({ id: 8 }), { ...entry }]} accounts={ACCOUNTS} />);
    expect(slot(rows()[1]!, "event-detail")).not.toBeNull();

    await userEvent.click(rowButton(rows()[1]));
    expect(slot(rows()[1]!, "event-detail")).toBeNull();
  });

  // An empty object is treated like no detail at all. The summary isn't cut here either, since
  // jsdom reports 0 for both widths, so nothing is left to open.
  it.each([
    ["no detail", {}],
    ["an empty detail", { detail: {} }],
  ])("an entry with %s has no expand mark and does nothing when pressed", async (_, extra) => {
    show([logEntry(extra)]);
    const row = rows()[0]!;
    expect(slot(row, "event-expand")).toBeNull();
    expect(rowButton(row)).not.toHaveAttribute("aria-expanded");
    await userEvent.click(rowButton(row));
    expect(slot(row, "event-detail")).toBeNull();
  });

  /** Summaries are drawn wider than their box, as a long one is in a narrow window. */
  function summariesCut() {
    // The getters are replaced on the prototype because the row measures itself during its first
    // render, before a test could reach the element. With 400 against 120 the summary counts as
    // cut; other elements get 0 for both.
    const width = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.slot === "event-summary" ? 400 : 0;
    });
    const box = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.slot === "event-summary" ? 120 : 0;
    });
    // Restores the getters when the calling test ends, whether it passed or failed, so later tests
    // measure uncut text again.
    onTestFinished(() => {
      width.mockRestore();
      box.mockRestore();
    });
  }

  // A cut summary is enough to make a row open, even with no details. With details, the opened row
  // shows both the whole summary and the JSON.
  it.each([
    ["no details", {}, false],
    ["details", { detail: { state: "ended" } }, true],
  ])("a cut summary with %s has its whole text in a tooltip and in the opened row", async (_, extra, withDetails) => {
    summariesCut();
    const summary = "Stored calls changed: 3 recordings moved to the archive folder on this computer";
    show([logEntry({ summary, ...extra })]);
    const row = rows()[0]!;
    expect(slot(row, "event-summary")).toHaveAttribute("title", summary);
    const button = rowButton(row);
    expect(button).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(button);
    expect(slot(row, "event-full-summary")).toHaveTextContent(summary);
    expect(slot(row, "event-full-summary")).toHaveAttribute("data-selectable");
    expect(slot(row, "event-detail") !== null).toBe(withDetails);
    await userEvent.click(button);
    expect(slot(row, "event-full-summary")).toBeNull();
  });

  // The tooltips are there without summariesCut: kind and account carry their title whether or not
  // they are cut.
  it("shows the kind in its natural case and names a cut kind or account in a tooltip", () => {
    show([logEntry({ kind: "account_state_changed", account_id: "a1" })]);
    const row = rows()[0]!;
    expect(slot(row, "event-kind")!.className).not.toContain("uppercase");
    expect(slot(row, "event-kind")).toHaveAttribute("title", "account state changed");
    expect(slot(row, "event-account")).toHaveAttribute("title", "Office");
  });

  it("with redact, blurs the summary and the opened details but not the rest", async () => {
    // Needed for the full summary to appear at all: a row with details shows it just when the
    // summary is cut.
    summariesCut();
    show([logEntry({ account_id: "a1", call_id: "c1", summary: "Call from +15550100", detail: { from: "+15550100" } })], { redact: true });
    const row = rows()[0]!;
    await userEvent.click(rowButton(row));
    for (const name of ["event-summary", "event-detail", "event-full-summary"]) {
      // The pattern also fixes the order, with blur-sm before select-none in the class list.
      expect(slot(row, name)!.className).toMatch(/blur-sm.*select-none/);
    }
    expect(slot(row, "event-detail")).not.toHaveAttribute("data-selectable");
    expect(slot(row, "event-full-summary")).not.toHaveAttribute("data-selectable");
    // A title would show the plain summary on hover, past the blur.
    expect(slot(row, "event-summary")).not.toHaveAttribute("title");
    for (const name of ["event-kind", "event-account", "event-call-id"]) {
      expect(slot(row, name)!.className).not.toContain("blur");
    }
    expect(row.querySelector("time")!.className).not.toContain("blur");
  });
});

describe("shortId", () => {
  // Up to 8 characters stay whole. The 12-character id becomes its first 6 and an ellipsis, 7 in
  // all.
  it("keeps short ids whole, shortens long ones, and gives one id one text", () => {
    expect(shortId("a1")).toBe("a1");
    expect(shortId(42)).toBe("42");
    expect(shortId("k3j9x0c2m1qz")).toBe(shortId("k3j9x0c2m1qz"));
    expect(shortId("k3j9x0c2m1qz").length).toBeLessThan("k3j9x0c2m1qz".length);
  });
});
