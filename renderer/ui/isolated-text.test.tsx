/*
 * Puts a right-to-left override into texts that come from outside, then checks that each is
 * isolated from the words around it. It starts with IsolatedText alone and goes on to the call
 * list and the activity list, which have to isolate such texts themselves. Each check gives
 * expectIsolated the container, the text and the words that must lie outside the isolate.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Frame, sessionValue } from "../test/live-state.tsx";
import { RLO, expectIsolated } from "../test/bidi.ts";
import { EventList } from "./activity-list/event-list.tsx";
import { logEntry } from "./activity-list/testing.ts";
import { CallList } from "./call-list/call-list.tsx";
import { callRecord } from "./call-list/testing.ts";
import { IsolatedText } from "./isolated-text.tsx";

/**
 * Drawn after the override, "exe.elif" runs backwards and looks like "file.exe".
 */
const SPOOF = `${RLO}exe.elif`;

describe("texts from outside the app are bidi-isolated", () => {
  it("the kit's part is a <bdi>, which the browser isolates", () => {
    const { container } = render(
      <p>
        Call from <IsolatedText>{SPOOF}</IsolatedText> ended
      </p>,
    );
    const isolate = expectIsolated(container, SPOOF, ["Call from", "ended"]);
    expect(isolate.tagName).toBe("BDI");
    // The override is dropped, so the name reads as sent instead of as "file.exe".
    expect(isolate.textContent).toBe("exe.elif");
    expect(isolate).toHaveAttribute("data-slot", "isolated-text");
  });

  // Each row gives a label, the party header, the text to be isolated, the words that must stay
  // outside, and the values of dense to try. The number beside a name is checked only in the
  // layout that is not dense.
  it.each([
    ["a caller's display name", `"${SPOOF}" <sip:+15550100@example.test>`, SPOOF, ["+15550100", "via"], [false, true]],
    ["a caller's number beside the name", `"Ada" <sip:${RLO}5550100@example.test>`, `${RLO}5550100`, ["Ada", "via"], [false]],
    ["a number shown as the name", `<sip:${RLO}5550100@example.test>`, `${RLO}5550100`, ["via"], [false, true]],
  ])("the call list: %s", (_label, party, text, outside, layouts) => {
    for (const dense of layouts) {
      const { container, unmount } = render(
        <Frame session={sessionValue()}>
          <CallList rows={[callRecord({ party })]} accountNames={new Map([["a1", "Office"]])} dense={dense} />
        </Frame>,
      );
      expectIsolated(container, text, outside);
      // Clears the page before the next layout is drawn.
      unmount();
    }
  });

  // Here the override sits in the account's name, so the caller's name, the number and the outcome
  // must all lie outside its isolate.
  it("the call list: an account's name", () => {
    const { container } = render(
      <Frame session={sessionValue()}>
        <CallList rows={[callRecord()]} accountNames={new Map([["a1", SPOOF]])} />
      </Frame>,
    );
    expectIsolated(container, SPOOF, ["Ada Lovelace", "+15550100", "Answered"]);
  });

  it("the activity list: a summary and an account's name from the daemon", () => {
    const { container } = render(
      <EventList
        entries={[logEntry({ account_id: "a1", summary: `${SPOOF} registered`, call_id: "call-123456" })]}
        accounts={new Map([["a1", { display_name: `${RLO}Office` }]])}
      />,
    );
    // The two checks mirror each other: the account's name must lie outside the summary's isolate,
    // and the summary outside the account's. One isolate around both would fail.
    expectIsolated(container, `${SPOOF} registered`, ["Office", "123456"]);
    expectIsolated(container, `${RLO}Office`, ["registered"]);
  });
});
