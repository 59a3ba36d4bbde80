/*
 * Tests the saving feedback of the toggle kit on a fake clock. Most cases mount Harness, which
 * joins useToggleSetting to a ToggleRow as a settings page does, and replace its load or save to
 * choose when and how the daemon answers. Daemon events are simulated by rendering again with a
 * longer event list. The last group renders ToggleRow alone, to check what the row does without
 * the hook.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { ToggleRow } from "./toggle-row.tsx";
import { useToggleSetting, type ToggleSettingOptions } from "./use-toggle-setting.ts";
import { deferred } from "../../test/deferred.ts";

const toastError = vi.hoisted(() => vi.fn());
// Replaces the whole module with a toast that has only error, so a call to any other toast method
// would throw.
vi.mock("sonner", () => ({ toast: { error: toastError } }));

interface Setting {
  enabled: boolean;
  note?: string;
}

/**
 * The props are spread last, so a test replaces only the options it cares about.
 */
function Harness(props: Partial<ToggleSettingOptions<Setting>>) {
  const setting = useToggleSetting<Setting>({
    load: async () => ({ enabled: false }),
    // Resolving with undefined lets the requested value stand; a save that returns a setting has
    // that value shown instead.
    save: async () => undefined,
    select: (value) => value.enabled,
    update: (value, next) => ({ ...value, enabled: next }),
    failureToast: "Couldn't save recording setting",
    invalidationChannel: "recording_settings",
    ...props,
  });
  return (
    <ToggleRow
      title="Record calls"
      description="Keep a recording of each call."
      checked={setting.checked}
      onCheckedChange={setting.onCheckedChange}
      saving={setting.saving}
      error={setting.error}
    />
  );
}

const theSwitch = () => screen.getByRole("switch", { name: "Record calls" });
/**
 * Uses queryByRole because tests also assert absence, which it answers with null where getByRole
 * would throw.
 */
const spinner = () => screen.queryByRole("img", { name: "Saving" });
const savedMark = () => screen.queryByRole("status", { name: "Saved" });
/**
 * Runs promise callbacks without moving the fake clock, so a spinner's remaining time is
 * untouched.
 */
const flush = () => act(async () => undefined);
/**
 * Moves the fake clock and also lets the promises settled by those timers finish before act
 * returns.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

async function mount(props: Partial<ToggleSettingOptions<Setting>>, events: DaemonEvent[] = []) {
  const view = (list: DaemonEvent[]) => (
    <Frame daemon={liveState({ events: list })}>
      <Harness {...props} />
    </Frame>
  );
  const utils = render(view(events));
  await flush();
  // Takes the complete event list, not only the new events, so a test repeats the earlier ones and
  // appends to them.
  return { ...utils, showEvents: (list: DaemonEvent[]) => utils.rerender(view(list)) };
}

beforeEach(() => {
  // Must come before the mount, so that timers set by the components land on the fake clock.
  vi.useFakeTimers();
  toastError.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("toggle kit saving feedback", () => {
  // The spinner lasts for the longer of 300 ms and the save itself: 50 ms gives 300, 800 ms gives
  // 800.
  it.each([
    ["answers in 50 ms: the spinner stays until 300 ms from the press", 50, 300],
    ["answers after 800 ms: the spinner goes when it answers", 800, 800],
  ])("a save that %s, then Saved for 1500 ms", async (_name, answerMs, spinnerMs) => {
    // This timeout also runs on the fake clock, so answerMs counts from the press.
    const save = vi.fn(() => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), answerMs)));
    await mount({ save });
    expect(screen.getByText("Off")).toBeTruthy();
    fireEvent.click(theSwitch());
    await flush();
    expect(save).toHaveBeenCalledWith(true, { enabled: true });
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
    expect(spinner()).not.toBeNull();
    expect((theSwitch() as HTMLButtonElement).disabled).toBe(true);
    // Stops 1 ms short and then steps over the edge, which pins the moment the spinner gives way
    // to Saved.
    await advance(spinnerMs - 1);
    expect(spinner()).not.toBeNull();
    await advance(1);
    expect(spinner()).toBeNull();
    expect(savedMark()).not.toBeNull();
    expect(screen.getByText("On")).toBeTruthy();
    // The same one-step check for the mark: 1499 + 1 makes the full 1500 ms.
    await advance(1499);
    expect(savedMark()).not.toBeNull();
    await advance(1);
    expect(savedMark()).toBeNull();
  });

  it("a failed save flips back, shows the message and one toast, and never Saved", async () => {
    const save = vi.fn(async () => {
      throw new Error("daemon said no");
    });
    await mount({ save });
    fireEvent.click(theSwitch());
    await flush();
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("daemon said no")).toBeTruthy();
    expect(toastError).toHaveBeenCalledTimes(1);
    expect(toastError).toHaveBeenCalledWith("Couldn't save recording setting", { description: "daemon said no" });
    // The shortest spinner time ends here, which is when Saved would appear after a good save; the
    // further 2000 ms rule out a late one.
    await advance(300);
    expect(spinner()).toBeNull();
    expect(savedMark()).toBeNull();
    await advance(2000);
    expect(savedMark()).toBeNull();
  });

  it("ignores a press while saving and a press before the first load", async () => {
    const firstLoad = deferred<Setting>();
    // Never settles, so the row stays in its saving state until the test ends.
    const save = vi.fn(() => new Promise<undefined>(() => undefined));
    await mount({ load: () => firstLoad.promise, save });
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
    // Before the first answer the switch reads as off, but the row doesn't claim "Off", since the
    // value isn't known yet.
    expect(screen.queryByText("Off")).toBeNull();
    // Without the attribute the DOM itself no longer drops the click, so the press has to be
    // ignored further up.
    theSwitch().removeAttribute("disabled");
    fireEvent.click(theSwitch());
    expect(save).not.toHaveBeenCalled();

    await act(async () => firstLoad.resolve({ enabled: false }));
    fireEvent.click(theSwitch());
    theSwitch().removeAttribute("disabled");
    // Comes before any flush, while the first save is still open; only that first press may reach
    // save.
    fireEvent.click(theSwitch());
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("shows the reply's value when it differs from the one asked for", async () => {
    // The reply overrules the press: true was asked for, the answer says false, and the switch
    // goes back without an error.
    await mount({ save: async () => ({ enabled: false, note: "policy" }) });
    fireEvent.click(theSwitch());
    await flush();
    expect(theSwitch().getAttribute("aria-checked")).toBe("false");
  });

  it("a failing after-save step still counts as saved", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await mount({
      // The save itself has succeeded by the time this step runs, so its failure goes to
      // console.warn and not into the row.
      onSaved: async () => {
        throw new Error("hook broke");
      },
    });
    fireEvent.click(theSwitch());
    await flush();
    await advance(300);
    expect(savedMark()).not.toBeNull();
    expect(document.querySelector('[data-slot="toggle-row-error"]')).toBeNull();
    expect(warn).toHaveBeenCalledWith("toggle onSaved hook failed", expect.any(Error));
    warn.mockRestore();
  });

  it("reloads on a data change of its entity; a changed value gets the spinner then Saved, the first load none", async () => {
    // load reads this variable at each call, so a new value stays unseen until something triggers
    // a reload.
    let stored = false;
    const load = vi.fn(async () => ({ enabled: stored }));
    const { showEvents } = await mount({ load });
    expect(spinner()).toBeNull();
    expect(savedMark()).toBeNull();

    stored = true;
    // An event of another entity must not cause a read, so the count stays at 1.
    showEvents([ev.data("other_settings")]);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // Repeats the first event and adds one; only the added event matches, which takes the count
    // from 1 to 2.
    showEvents([ev.data("other_settings"), ev.data("recording_settings")]);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
    // No press happened here: a value changed from outside gets the same feedback as a save.
    expect(spinner()).not.toBeNull();
    await advance(300);
    expect(savedMark()).not.toBeNull();
  });

  it("keeps a failed save's message until a later read answers, and the last value through a failed read", async () => {
    let stored: Setting | Error = { enabled: false };
    // One variable plays both parts: a setting is returned, an Error is thrown as a rejection.
    const load = vi.fn(async () => (stored instanceof Error ? Promise.reject(stored) : stored));
    const save = vi.fn(async () => Promise.reject(new Error("daemon said no")));
    const { showEvents } = await mount({ load, save });
    fireEvent.click(theSwitch());
    await flush();
    expect(screen.getByText("daemon said no")).toBeTruthy();

    // Lets the spinner's shortest time run out, so the failed save is over before the event
    // arrives.
    await advance(300);
    stored = { enabled: true };
    showEvents([ev.data("recording_settings")]);
    await flush();
    expect(screen.queryByText("daemon said no")).toBeNull();
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");

    stored = new Error("service down");
    // The first entry was handled earlier, so one new read follows: the mount, the first event and
    // this one make 3.
    showEvents([ev.data("recording_settings"), ev.data("recording_settings")]);
    await flush();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText("service down")).toBeTruthy();
    // The failed read brings its message but leaves the last known value on the switch.
    expect(theSwitch().getAttribute("aria-checked")).toBe("true");
  });

  it("shows a load failure under the description without a toast", async () => {
    await mount({ load: async () => Promise.reject(new Error("service down")) });
    expect(screen.getByText("service down")).toBeTruthy();
    // With no value ever loaded there is nothing to flip, so the switch stays off limits.
    expect((theSwitch() as HTMLButtonElement).disabled).toBe(true);
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe("ToggleRow", () => {
  // The row is given checked as true, yet the reason overrides it: the pill shows the reason in
  // place of "On", and the switch reads as off.
  it("an inert row shows its reason in a grey pill and an off, disabled switch even when on", () => {
    render(
      <ToggleRow
        title="Send error reports"
        description=""
        checked
        onCheckedChange={() => undefined}
        disabledReason="Set by your organisation"
      />,
    );
    const pill = screen.getByText("Set by your organisation");
    expect(pill.getAttribute("data-tone")).toBe("muted");
    expect(screen.queryByText("On")).toBeNull();
    const sw = screen.getByRole("switch", { name: "Send error reports" }) as HTMLButtonElement;
    expect(sw.getAttribute("aria-checked")).toBe("false");
    expect(sw.disabled).toBe(true);
  });

  // With no saving flag to follow, the row takes a change of checked between two renders as its
  // cue for the feedback.
  it("a row without a saving flag that flips shows the spinner for 300 ms, then Saved for 1500 ms", () => {
    const view = (checked: boolean) => (
      <ToggleRow title="Do not disturb" description="" checked={checked} onCheckedChange={() => undefined} />
    );
    const { rerender } = render(view(false));
    rerender(view(true));
    expect(spinner()).not.toBeNull();
    // A synchronous act is enough here, because only timers are involved and no promise has to
    // settle.
    act(() => void vi.advanceTimersByTime(299));
    expect(spinner()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(savedMark()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1500));
    expect(savedMark()).toBeNull();
    expect(screen.getByText("On").getAttribute("data-tone")).toBe("ok");
  });
});
