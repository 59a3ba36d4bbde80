/*
 * Drives `TrayRingingBridge` with daemon events and account changes, and reads what it sent from
 * the fake bridge's `ringingLists`, one entry per send. The bridge has to be installed before a
 * stage mounts, because the component sends its first list in a layout effect at mount. The number
 * of lists matters as much as their contents: an unchanged list must add no entry.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ev } from "../../test/daemon-events.ts";
import { installFakeBridge, removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { account } from "../../test/live-state.tsx";
import { TrayRingingBridge } from "./tray-ringing-bridge.tsx";
import { stage } from "../../test/call-bridge-stage.tsx";

let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge();
});
afterEach(() => removeFakeBridge());

const office = account({ id: "a1", display_name: "Office" });

describe("TrayRingingBridge", () => {
  it("sends the empty list at mount, then every ringing call oldest first, then what is left", () => {
    const s = stage(<TrayRingingBridge />, { accounts: [office], strict: true });
    // Strict mode runs the effect a second time at mount; that run finds the same text "[]" in
    // `lastSent` and returns, so one empty list is recorded.
    expect(bridge.ringingLists).toEqual([[]]);

    s.push(ev.incoming("c1", '"Alice Martin" <sip:1001@example.test>'), ev.incoming("c2", "<sip:2002@example.test>"));
    s.push(ev.answered("c1"));
    expect(bridge.ringingLists).toEqual([
      [],
      [
        { id: "c1", display_name: "Alice Martin", number: "1001", account_label: "Office" },
        { id: "c2", number: "2002", account_label: "Office" },
      ],
      [{ id: "c2", number: "2002", account_label: "Office" }],
    ]);
  });

  it("labels a call by its listed account, null when none is listed, and leaves out empty parts", () => {
    const s = stage(<TrayRingingBridge />, { accounts: null });
    s.push(ev.incoming("c1", "", "a1"));
    expect(bridge.ringingLists.at(-1)).toEqual([{ id: "c1", account_label: null }]);
    s.setAccounts([account({ id: "a2", display_name: "Home" })]);
    // Account a2 does not match the call's a1, so the label stays null and the JSON text is
    // unchanged: still the mount's list and the one for c1.
    expect(bridge.ringingLists).toHaveLength(2);
    s.setAccounts([office]);
    expect(bridge.ringingLists.at(-1)).toEqual([{ id: "c1", account_label: "Office" }]);
  });

  it("sends again when a ringing call's account is renamed, and never the same list twice", () => {
    const s = stage(<TrayRingingBridge />, { accounts: [office] });
    s.push(ev.incoming("c1"));
    s.touch();
    s.push(ev.data("calls"), ev.account("a1", "registered"));
    // A new account object with equal fields makes the memo build a new list, but its text is the
    // same, so nothing is sent.
    s.setAccounts([{ ...office }]);
    expect(bridge.ringingLists).toHaveLength(2);

    s.setAccounts([{ ...office, display_name: "Front desk" }]);
    expect(bridge.ringingLists).toHaveLength(3);
    expect(bridge.ringingLists.at(-1)?.[0]?.account_label).toBe("Front desk");
  });

  it("works without the bridge", () => {
    // With no bridge the effect returns before it stores the text as sent.
    removeFakeBridge();
    const s = stage(<TrayRingingBridge />);
    expect(() => s.push(ev.incoming("c1"))).not.toThrow();
  });
});
