/*
 * Draws calls through `CallList` inside a test frame that supplies the router address and the
 * platform session, then reads the rows by role and `data-slot`. The rich and dense layouts have
 * their own groups, but each sync case is checked in both. Records come from `callRecord`, with
 * only the fields under test overridden.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { CallRecord } from "../../../protocol/index.ts";
import { Frame, sessionValue } from "../../test/live-state.tsx";
import type { PlatformSessionValue } from "../../daemon/index.ts";
import { CallList } from "./call-list.tsx";
import { callRecord } from "./testing.ts";

/**
 * Passed where a call without `synced_at` should count as waiting for upload rather than as signed
 * out.
 */
const SIGNED_IN = sessionValue({
  status: { kind: "signed-in", session: { login: "ada", name: "Ada", email: null, base_url: "https://platform.test" } },
});

/**
 * `path` becomes the router's address, which a row hands on as `backTo`. The render result is
 * returned so that a caller can unmount this list alone.
 */
function show(rows: CallRecord[], { dense = false, names = new Map<string, string>(), session = sessionValue(), path = "/" } = {}) {
  return render(
    <Frame path={path} session={session}>
      <CallList rows={rows} accountNames={names} dense={dense} />
    </Frame>,
  );
}

/**
 * Throws when several links are present, so it suits lists of one row only.
 */
const rowLink = () => screen.getByRole("link");
const iconOf = (row: HTMLElement) => row.querySelector('[data-slot="direction-icon"]')!;

describe("CallRow, rich layout", () => {
  // The red flag is about the icon and the tone about the pill, and they can differ: a rejected
  // call has a red icon but a muted "Declined". A missed call reads "Missed call" in either
  // direction, while the other outcomes keep the direction in the icon's label.
  it.each([
    ["inbound", "answered", "Incoming call", false, "Answered", "text-emerald"],
    ["outbound", "answered", "Outgoing call", false, "Answered", "text-emerald"],
    ["inbound", "missed", "Missed call", true, "Missed", "text-destructive"],
    ["outbound", "missed", "Missed call", true, "Missed", "text-destructive"],
    ["inbound", "rejected", "Incoming call", true, "Declined", "text-muted-foreground"],
    ["outbound", "rejected", "Outgoing call", true, "Declined", "text-muted-foreground"],
    ["outbound", "cancelled", "Outgoing call", false, "Cancelled", "text-muted-foreground"],
    ["outbound", "failed", "Outgoing call", true, "Failed", "text-destructive"],
    ["inbound", "failed", "Incoming call", true, "Failed", "text-destructive"],
  ])("%s %s: icon %s, red %s, label %s", (direction, disposition, iconLabel, red, label, tone) => {
    show([callRecord({ direction, disposition })]);
    const icon = iconOf(rowLink());
    expect(icon).toHaveAttribute("aria-label", iconLabel);
    expect(icon).toHaveAttribute("role", "img");
    expect(icon.className.includes("text-destructive")).toBe(red);
    const pill = rowLink().querySelector('[data-slot="disposition-pill"]')!;
    expect(pill).toHaveTextContent(label);
    expect(pill.className).toContain(tone);
  });

  // The slash in the id "c/7" must arrive as `%2F`, or it would split the path into another
  // segment. The address with its query and hash travels in the link's state.
  it("shows name, number, duration and time; links to the details with the list's address", async () => {
    show([callRecord({ id: "c/7", end_at: "2026-01-01T09:00:00.000Z" })], { path: "/history?status=missed#top" });
    const row = rowLink();
    expect(within(row).getByText("Ada Lovelace")).not.toHaveClass("font-mono");
    expect(within(row).getByText("+15550100")).toHaveClass("font-mono");
    expect(row.querySelector('[data-slot="call-duration"]')).toHaveTextContent("1:01");
    const time = row.querySelector("time")!;
    expect(time).toHaveAttribute("datetime", "2026-01-01T09:00:00.000Z");
    // The expected title is built with the same locale call, so the test does not depend on the
    // machine's language or time zone.
    expect(time.title).toBe(new Date("2026-01-01T09:00:00.000Z").toLocaleString(undefined, { dateStyle: "full", timeStyle: "medium" }));
    await userEvent.click(row);
    const location = screen.getByTestId("location");
    expect(location).toHaveTextContent("/history/c%2F7");
    expect(JSON.parse(location.dataset.state!)).toEqual({ backTo: "/history?status=missed#top" });
  });

  it("a party without a display name is shown as its number in monospaced digits", () => {
    show([callRecord({ party: "<sip:2001@pbx.test>" })]);
    expect(within(rowLink()).getByText("2001")).toHaveClass("font-mono");
  });

  // The dash belongs to the rich layout; the dense one leaves the cell blank, as tested below.
  it("an invalid end time is shown raw, a zero duration as a dash", () => {
    show([callRecord({ end_at: "yesterday-ish", duration_ms: 0 })]);
    expect(rowLink().querySelector("time")).toHaveTextContent("yesterday-ish");
    expect(rowLink().querySelector('[data-slot="call-duration"]')).toHaveTextContent("—");
  });

  // The second call's account is not in the map, so its row has no "via" text at all.
  it("names the account and marks a recording only when there is one", () => {
    show([callRecord({ id: "c1", recording: { duration_ms: 1000, size_bytes: 10 } }), callRecord({ id: "c2", account_id: "other" })], {
      names: new Map([["a1", "Office"]]),
    });
    const [first, second] = screen.getAllByRole("link");
    expect(within(first!).getByText("via Office")).toBeInTheDocument();
    expect(within(first!).getByRole("img", { name: "Has recording" })).toHaveTextContent("Recording");
    expect(second).not.toHaveTextContent("via");
    expect(within(second!).queryByRole("img", { name: "Has recording" })).toBeNull();
  });

  // A `synced_at` decides the mark whatever the session is. Without one, only a signed-in session
  // gives "Uploading…"; a session still loading is shown as signed out, and `undefined` counts
  // like `null`.
  it.each([
    ["synced", "2026-01-01T10:00:00.000Z", sessionValue(), "Synced to cloud", "Synced"],
    ["synced while signed in", "2026-01-01T10:00:00.000Z", SIGNED_IN, "Synced to cloud", "Synced"],
    ["pending", null, SIGNED_IN, "Pending upload to cloud", "Uploading…"],
    ["signed out", null, sessionValue(), "Not synced to cloud — signed out", "Not synced"],
    ["sign-in still loading", undefined, sessionValue({ status: { kind: "loading" } }), "Not synced to cloud — signed out", "Not synced"],
  ])("sync mark: %s", (_, synced_at, session, aria, label) => {
    show([callRecord({ synced_at })], { session });
    expect(within(rowLink()).getByRole("img", { name: aria })).toHaveTextContent(label);
    // The rich list is still mounted here, so the helper has to tell the two lists apart.
    expectDenseSyncMark([callRecord({ synced_at })], session, aria);
  });

  it("the sync tooltip tells when the call was synced", async () => {
    show([callRecord({ synced_at: "2026-01-01T10:00:00.000Z" })]);
    await userEvent.hover(within(rowLink()).getByRole("img", { name: "Synced to cloud" }));
    const when = new Date("2026-01-01T10:00:00.000Z").toLocaleString(undefined, { dateStyle: "full", timeStyle: "medium" });
    // Radix puts the tooltip's text in the document twice, once for screen readers, so a query for
    // a single match would fail.
    expect((await screen.findAllByText(`Synced to cloud · ${when}`)).length).toBeGreaterThan(0);
  });
});

// The dense layout shows the same sync state by icon alone.
function expectDenseSyncMark(rows: CallRecord[], session: PlatformSessionValue, aria: string) {
  const { unmount } = show(rows, { dense: true, session });
  // The dense list is rendered after the rich one, which makes its row the last link.
  const dense = screen.getAllByRole("link").at(-1)!;
  const mark = within(dense).getByRole("img", { name: aria });
  // The accessible name comes from `aria-label`, so the mark is still found by name when it has no
  // text.
  expect(mark.textContent).toBe("");
  // Takes away only the dense list.
  unmount();
}

describe("CallRow, dense layout", () => {
  it("has the column header and one line per call in order", () => {
    show([callRecord({ id: "c1" }), callRecord({ id: "c2", party: "<sip:2002@pbx>" })], { dense: true });
    const header = document.querySelector('[data-slot="call-list-header"]')!;
    // The titles run together because no blanks stand between the spans, and the icon column adds
    // no text.
    expect(header).toHaveTextContent("CallerDurationWhen");
    expect(screen.getAllByRole("listitem").map((item) => item.dataset.callId)).toEqual(["c1", "c2"]);
  });

  // An outcome that counts as trouble takes the place of the account: "missed" on a1 shows
  // "Missed", though a1 has the name "Office". An unknown account with an ordinary outcome leaves
  // nothing there.
  it.each([
    ["missed", "a1", "Missed", true],
    ["rejected", "a1", "Declined", true],
    ["failed", "a1", "Failed", true],
    ["answered", "a1", "via Office", false],
    ["cancelled", "a1", "via Office", false],
    ["answered", "unknown", "", false],
  ])("%s on account %s: second text %j", (disposition, account_id, text, red) => {
    show([callRecord({ disposition, account_id, duration_ms: 0 })], { dense: true, names: new Map([["a1", "Office"]]) });
    const party = rowLink().querySelector('[data-slot="call-party"]')!;
    // The second text is whatever comes last beside the party.
    const second = party.parentElement!.lastElementChild!;
    if (text === "") {
      // With no text after it, the sync mark itself is the last element.
      expect(second.getAttribute("data-slot")).toBe("sync-indicator");
    } else {
      expect(second).toHaveTextContent(text);
      expect(second.className.includes("text-destructive")).toBe(red);
    }
    // A zero duration leaves the dense cell empty.
    expect(rowLink().querySelector('[data-slot="call-duration"]')!.textContent).toBe("");
    expect(iconOf(rowLink()).tagName.toLowerCase()).toBe("svg");
  });
});
