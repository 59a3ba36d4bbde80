/*
 * These tests pin down how the live daemon state and the update state become the ordered list of
 * status items, and how that list is summed up as labels. A table checks which items appear, with
 * what severity and in what order. The tests after it compare the full texts and links, then press
 * the buttons through their run callbacks. Everything here is a plain function call on built
 * input, so no component is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import type { UpdateState } from "../../../protocol/index.ts";
import { account } from "../../test/live-state.tsx";
import { pillLabel, rowLabel, rowTooltip, statusItems, updateStatusItem, worstSeverity, type StatusSources } from "./status-items.ts";

/**
 * Baseline input that yields no items together with idle. Cases spread their own fields over it,
 * so each one states just what differs from a healthy app.
 */
const calm: StatusSources = { status: "open", serviceDown: false, audioWarning: null, accounts: [] };
const idle: UpdateState = { status: "idle" };
/**
 * Reduces every item to "severity id", for example "error daemon:down", so one array comparison
 * covers selection, severity and order at once. Wording is left to the later tests.
 */
const ids = (sources: Partial<StatusSources>, update: UpdateState = idle) =>
  statusItems({ ...calm, ...sources }, update, () => undefined).map((item) => `${item.severity} ${item.id}`);

describe("status items", () => {
  // Columns are the case name, the fields that differ from calm, the update state and the expected
  // list. Several rows set two daemon problems together to prove that one hides the other: with
  // serviceDown and status "error", just daemon:down may appear. The rows that mix severities fix
  // the sort, since equal severities must stay in the order they were added.
  it.each<[string, Partial<StatusSources>, UpdateState, string[]]>([
    ["nothing wrong", {}, idle, []],
    ["a closed stream gives nothing", { status: "closed" }, idle, []],
    ["the service down hides the lost connection", { serviceDown: true, status: "error" }, idle, ["error daemon:down"]],
    ["a stream error alone", { status: "error" }, idle, ["error daemon:error"]],
    [
      "a daemon not responding hides the stream's error",
      { daemonState: "unresponsive", status: "error" },
      idle,
      ["error daemon:unresponsive"],
    ],
    ["a daemon restarting hides the stream's error", { daemonState: "restarting", status: "error" }, idle, ["warning daemon:restarting"]],
    [
      "two failed accounts in list order, then the microphone",
      {
        audioWarning: { kind: "missing-mic" },
        accounts: [account({ id: "b", state: "failed" }), account({ id: "r" }), account({ id: "a", state: "failed" })],
      },
      idle,
      ["error account:b", "error account:a", "warning audio:missing-mic"],
    ],
    ["a failed but disabled account gives nothing", { accounts: [account({ state: "failed", enabled: false })] }, idle, []],
    ["no speakers", { audioWarning: { kind: "missing-speakers" } }, idle, ["warning audio:missing-speakers"]],
    [
      "no audio at all is an error, after the daemon",
      { audioWarning: { kind: "missing-both" }, status: "error" },
      idle,
      ["error daemon:error", "error audio:missing-both"],
    ],
    [
      "the update comes last, after a warning",
      { audioWarning: { kind: "missing-speakers" } },
      { status: "downloaded", version: "2.0.0" },
      ["warning audio:missing-speakers", "info update:ready"],
    ],
    ["an update not yet downloaded gives nothing", {}, { status: "downloading", version: "2.0.0", percent: 50 }, []],
  ])("%s", (_, sources, update, expected) => {
    // toEqual on arrays is sensitive to order and length, so a surplus item or a swapped pair
    // fails the row.
    expect(ids(sources, update)).toEqual(expected);
  });

  it("each item's texts and button", () => {
    const restart = vi.fn();
    // One input that triggers a daemon, an account, an audio and an update item together. The
    // first account's error text has stray whitespace that must be trimmed. The second's is blank,
    // which trims to an empty string and must give way to the default advice.
    const items = statusItems(
      {
        status: "error",
        serviceDown: false,
        audioWarning: { kind: "missing-mic" },
        accounts: [
          account({ id: "a1", display_name: "Office", state: "failed", last_error: "  403 Forbidden \n" }),
          // An id with characters that a path must carry encoded, as the history links do.
          account({ id: "a2/b#c", display_name: "Home", state: "failed", last_error: "   " }),
        ],
      },
      { status: "downloaded", version: "2.0.0" },
      restart,
    );
    // Each action is replaced by its label, so the expected list needs no functions; run is
    // exercised below. toEqual treats an undefined property like an absent one, which is why items
    // without a button can be written with action: undefined.
    expect(items.map(({ action, ...rest }) => ({ ...rest, action: action?.label }))).toEqual([
      {
        id: "daemon:error",
        severity: "error",
        title: "Lost connection",
        body: "Trying to reconnect. You won't see new calls until this is back.",
        action: undefined,
      },
      {
        id: "account:a1",
        severity: "error",
        title: "Sign-in failed: Office",
        body: "403 Forbidden",
        cta: { label: "Open account", to: "/accounts/a1" },
        action: undefined,
      },
      {
        id: "account:a2/b#c",
        severity: "error",
        title: "Sign-in failed: Home",
        body: "Check the password and server, then try again.",
        cta: { label: "Open account", to: "/accounts/a2%2Fb%23c" },
        action: undefined,
      },
      {
        id: "audio:missing-mic",
        severity: "warning",
        title: "No microphone detected",
        body: "You won't be able to talk on calls until a microphone is connected.",
        cta: { label: "Open audio settings", to: "/settings/audio" },
        action: undefined,
      },
      {
        id: "update:ready",
        severity: "info",
        title: "Update ready",
        body: "Version 2.0.0 has been downloaded. Restart to finish updating.",
        action: "Restart now",
      },
    ]);
    // The update item is the single "info" entry, so sorting puts it last. If it or its action
    // were missing, the optional chaining would skip the call and the count below would fail.
    items.at(-1)?.action?.run();
    expect(restart).toHaveBeenCalledTimes(1);
    const restartDaemon = vi.fn();
    // The fourth argument is passed here because the voice service's button has its own callback,
    // separate from the one that restarts the app.
    const down = statusItems({ ...calm, serviceDown: true, daemonState: "down" }, idle, restart, restartDaemon)[0];
    expect(down).toMatchObject({
      title: "Calls stopped working",
      body: "Something went wrong in the background and it couldn't recover. Restart the voice service to get calls working again.",
      action: { label: "Restart voice service" },
    });
    down?.action?.run();
    expect(restartDaemon).toHaveBeenCalledTimes(1);
    // Still one call, from the update button above: restarting the voice service must not restart
    // the whole app.
    expect(restart).toHaveBeenCalledTimes(1);
    // toMatchObject checks the named fields alone, so id, severity and link are not compared here.
    expect(statusItems({ ...calm, audioWarning: { kind: "missing-both" } }, idle, restart)[0]).toMatchObject({
      title: "No microphone or speakers detected",
      body: "Calls won't work until audio devices are connected to this computer.",
    });
    expect(statusItems({ ...calm, audioWarning: { kind: "missing-speakers" } }, idle, restart)[0]).toMatchObject({
      title: "No speakers detected",
      body: "You won't hear callers until speakers or headphones are connected.",
    });
  });

  it("a downloaded update without a version leaves the version out", () => {
    // The optional part of the template brings its own leading space, so without a version the
    // sentence keeps a single space after "Version".
    expect(updateStatusItem({ status: "downloaded" }, () => undefined)?.body).toBe(
      "Version has been downloaded. Restart to finish updating.",
    );
    // A failed update is no status item; states other than "downloaded" give null.
    expect(updateStatusItem({ status: "error", error: "x" }, () => undefined)).toBeNull();
  });

  it("labels for one item and for several", () => {
    const one = statusItems({ ...calm, status: "error" }, idle, () => undefined);
    // One microphone warning and two failed accounts make three items of mixed severity, used for
    // the plural labels and for the worst severity.
    const three = statusItems(
      { ...calm, audioWarning: { kind: "missing-mic" }, accounts: [account({ state: "failed" }), account({ id: "a2", state: "failed" })] },
      idle,
      () => undefined,
    );
    // With a single item all three labels fall back to its title.
    expect([rowLabel(one), rowTooltip(one), pillLabel(one)]).toEqual(["Lost connection", "Lost connection", "Lost connection"]);
    expect([rowLabel(three), rowTooltip(three), pillLabel(three)]).toEqual([
      "3 issues need attention",
      "3 issues need attention — click for details",
      "3 issues",
    ]);
    // Two errors and a warning give "error". An empty list gives null, which is distinct from the
    // lowest severity, "info".
    expect([worstSeverity(three), worstSeverity([])]).toEqual(["error", null]);
  });
});
