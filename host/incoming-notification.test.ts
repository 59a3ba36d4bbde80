/*
 * Checks what an incoming-call notice turns into on the desktop: the texts shown, what the buttons
 * and a click do, and when nothing appears. Each test builds an in-memory shell with mock
 * dependencies, hands in a notice, then reads the recorded notifications or sets off their
 * handlers. Well-formed notices go straight to the notifier; malformed ones go through the
 * in-memory bridge, because the payload check sits there and not in the notifier.
 */
import { describe, expect, it, vi } from "vitest";
import type { IncomingCallNotice } from "../protocol/index.ts";
import { createMemoryLog } from "./testing/memory-log.ts";
import { createMemoryShell } from "./testing/memory-shell.ts";
import { createIncomingCallNotifier } from "./incoming-notification.ts";

function setup(supported = true) {
  const shell = createMemoryShell({ notificationsSupported: supported });
  const deps = { shell, sendCallAction: vi.fn(), showMainWindow: vi.fn(), log: createMemoryLog() };
  const notify = createIncomingCallNotifier(deps);
  // A page's notice, through the bridge's one path (where a malformed one stops, logged).
  shell.ipc.setLog(deps.log);
  shell.ipc.on("notify-incoming-call", (_sender, payload) => notify(payload));
  // Takes unknown so that a test can send payloads the typed notifier would not compile with.
  const fromPage = (payload: unknown) => shell.ipc.notify("notify-incoming-call", payload);
  return { shell, deps, notify, fromPage };
}

/**
 * The spread comes last, so a case can replace the two default ids as well as add texts.
 */
const notice = (fields: Partial<IncomingCallNotice> = {}): IncomingCallNotice => ({ id: "c1", account_id: "a1", ...fields });

describe("incoming-call notification", () => {
  // Columns: test name, notice fields, expected body, expected subtitle. In the long-name row the
  // override character goes and the line break becomes a space; "exe.elif " (9 characters) plus 54
  // letters and the ellipsis make 64.
  it.each<[string, Partial<IncomingCallNotice>, string, string | undefined]>([
    [
      "name, number and account",
      { display_name: "Ada Lovelace", number: "+44 20 7946 0000", account_label: "Work" },
      "Ada Lovelace",
      "+44 20 7946 0000 · via Work",
    ],
    ["name and number", { display_name: "Ada", number: "100" }, "Ada", "100"],
    ["a number alone", { number: "100", account_label: "Work" }, "100", "via Work"],
    ["a name alone", { display_name: "Ada" }, "Ada", undefined],
    ["nothing known", {}, "Unknown caller", undefined],
    ["empty texts", { display_name: "", number: "" }, "Unknown caller", undefined],
    [
      "texts with a bidi override, line breaks and no end",
      { display_name: `\u202eexe.elif\n${"A".repeat(20_000)}`, number: "1\u202e00\n", account_label: "Work\u0007" },
      `exe.elif ${"A".repeat(54)}…`,
      "100 · via Work",
    ],
    ["a name of control characters only", { display_name: "\u202e\u0000", number: "100" }, "100", undefined],
  ])("%s", (_, fields, body, subtitle) => {
    const { notify, shell } = setup();
    notify(notice(fields));
    const [shown] = shell.notifications.shown;
    expect(shown?.options).toMatchObject({ title: "Incoming call", body, actions: ["Answer", "Decline"], persistent: true });
    // The notifier leaves the key out when there is no subtitle, so reading it gives undefined, as
    // those rows expect.
    expect(shown?.options.subtitle).toBe(subtitle);
  });

  it("Answer and Decline send their action and leave the main window as it is; a click on the notification shows it", () => {
    const { notify, shell, deps } = setup();
    notify(notice({ id: "c7" }));
    const shown = shell.notifications.shown[0]!;
    // The index follows the order of the actions list: 0 is Answer, 1 is Decline.
    shown.action(1);
    expect(deps.sendCallAction.mock.calls).toEqual([[{ id: "c7", kind: "reject" }]]);
    expect(deps.showMainWindow).not.toHaveBeenCalled();
    shown.action(0);
    expect(deps.sendCallAction.mock.calls).toEqual([[{ id: "c7", kind: "reject" }], [{ id: "c7", kind: "answer" }]]);
    expect(deps.showMainWindow).not.toHaveBeenCalled();
    shown.click();
    expect(deps.showMainWindow).toHaveBeenCalledOnce();
    expect(deps.sendCallAction).toHaveBeenCalledTimes(2);
  });

  it("each notice gets its own notification, a repeated one too", () => {
    const { notify, shell } = setup();
    notify(notice());
    notify(notice());
    notify(notice({ id: "c2" }));
    // Ids are not compared: two notices for c1 and one for c2 make three.
    expect(shell.notifications.shown).toHaveLength(3);
  });

  it("shows nothing where notifications are unsupported, or for a malformed notice", () => {
    const unsupported = setup(false);
    unsupported.notify(notice());
    expect(unsupported.shell.notifications.shown).toEqual([]);

    const { fromPage, shell, deps } = setup();
    fromPage({ id: "", account_id: "a1" });
    fromPage("c1");
    expect(shell.notifications.shown).toEqual([]);
    // One line for the empty id, one for the bare string.
    expect(deps.log.lines("error")).toHaveLength(2);
  });
});
