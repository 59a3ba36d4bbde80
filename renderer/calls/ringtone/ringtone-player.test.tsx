/*
 * Tests the do-not-disturb hook alone, then the ringtone player reacting to it and to daemon
 * events. `setup` puts the player and a probe of the hook in one frame, and each rerender passes
 * the whole event history so far, not just the new event. Fake timers set the times at which
 * bursts start and end.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import { Frame, liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { DND_KEY, readDoNotDisturb, useDoNotDisturb } from "../../page-state/do-not-disturb.ts";
import { fakeAudioContext } from "../../test/fake-audio.ts";
import { RingtonePlayer } from "./ringtone-player.tsx";

/**
 * Holds the setter of the probe rendered last, so a test can flip the switch from outside React.
 * With probes a and b mounted it is b's setter, which makes a's change proof of the spreading.
 */
let setDnd: (on: boolean) => void = () => undefined;
function DndProbe({ name }: { name: string }) {
  const [on, set] = useDoNotDisturb();
  setDnd = set;
  return <output data-testid={name}>{on ? "on" : "off"}</output>;
}

/**
 * `create` counts the contexts opened, but each call returns the same fake, so bursts from
 * successive contexts collect in one list.
 */
function setup() {
  const audio = fakeAudioContext();
  const create = vi.fn(() => audio.ctx);
  const view = (events: DaemonEvent[]) => (
    <Frame daemon={liveState({ events })}>
      <RingtonePlayer createAudioContext={create} />
      <DndProbe name="probe" />
    </Frame>
  );
  const utils = render(view([]));
  return { audio, create, show: (events: DaemonEvent[]) => utils.rerender(view(events)), utils };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The switch is kept in localStorage, so a value left by one test would silence the player in
  // the next.
  window.localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("useDoNotDisturb", () => {
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [null, false],
  ])("reads the stored %j as %s", (stored, on) => {
    // null stands for a key that was never written, which differs from storing the text "null".
    if (stored !== null) window.localStorage.setItem(DND_KEY, stored);
    expect(readDoNotDisturb()).toBe(on);
  });

  it("spreads a change to every mounted user and stores it; a later user reads the store", () => {
    const first = render(
      <>
        <DndProbe name="a" />
        <DndProbe name="b" />
      </>,
    );
    act(() => setDnd(true));
    expect(first.getByTestId("a").textContent).toBe("on");
    expect(first.getByTestId("b").textContent).toBe("on");
    expect(window.localStorage.getItem(DND_KEY)).toBe("1");
    const later = render(<DndProbe name="c" />);
    expect(later.getByTestId("c").textContent).toBe("on");
  });

  it("still switches every user when the storage refuses the write", () => {
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const view = render(<DndProbe name="a" />);
    act(() => setDnd(true));
    expect(view.getByTestId("a").textContent).toBe("on");
    // Restored by hand because `afterEach` resets only the timers, and a later test writes to
    // localStorage.
    spy.mockRestore();
  });
});

describe("RingtonePlayer", () => {
  const ringing = [ev.incoming("c1")];

  it("rings while a call rings, keeps one cadence for a second call and stops when the last one ends", () => {
    const { audio, create, show } = setup();
    expect(create).not.toHaveBeenCalled();
    show(ringing);
    expect(audio.sounding()).toBe(true);
    expect(audio.ctx.resume).toHaveBeenCalled();
    const twoCalls = [...ringing, ev.incoming("c2")];
    show(twoCalls);
    act(() => vi.advanceTimersByTime(1000));
    const oneAnswered = [...twoCalls, ev.answered("c1")];
    show(oneAnswered);
    act(() => vi.advanceTimersByTime(6000));
    // The clock stands at 1000 + 6000 = 7000 ms, inside the burst that runs from 6000 to 8000. Had
    // the second call or the answer to the first restarted the cadence, another start would be
    // listed.
    expect(audio.bursts.map((b) => b.start)).toEqual([0, 6000]);
    expect(audio.sounding()).toBe(true);
    show([...oneAnswered, ev.state("c2", "ended")]);
    expect(audio.sounding()).toBe(false);
    act(() => vi.advanceTimersByTime(60_000));
    expect(audio.bursts).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
    // Nothing rings: the audio output is let go, and the next call opens a fresh one.
    expect(audio.ctx.close).toHaveBeenCalledTimes(1);
    show([...oneAnswered, ev.state("c2", "ended"), ev.incoming("c3")]);
    expect(create).toHaveBeenCalledTimes(2);
    expect(audio.sounding()).toBe(true);
  });

  it("goes silent at once when do-not-disturb goes on mid-burst, and starts a fresh burst when it goes off", () => {
    const { audio, show } = setup();
    show(ringing);
    act(() => vi.advanceTimersByTime(500));
    act(() => setDnd(true));
    expect(audio.bursts).toEqual([expect.objectContaining({ start: 0, end: 500 })]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(audio.bursts).toHaveLength(1);
    act(() => setDnd(false));
    // The switch goes off at 500 + 10,000 ms, and the burst starts right then instead of waiting
    // for 12,000, the next start of the old cadence. An `end` of null means it is still sounding.
    expect(audio.bursts.at(-1)).toMatchObject({ start: 10_500, end: null });
  });

  it("stays silent when a call rings under do-not-disturb", () => {
    // Stored before the render, so the switch is already on when the call arrives.
    window.localStorage.setItem(DND_KEY, "1");
    const { audio, create, show } = setup();
    show(ringing);
    expect(create).not.toHaveBeenCalled();
    expect(audio.bursts).toEqual([]);
  });

  it("warns and plays nothing without an audio output, and tries again on the next ring", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const audio = fakeAudioContext();
    // Fails on the first call only, so the second ring can show that one failure does not silence
    // the player for good.
    const create = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error("no device");
      })
      .mockImplementation(() => audio.ctx);
    const view = (events: DaemonEvent[]) => (
      <Frame daemon={liveState({ events })}>
        <RingtonePlayer createAudioContext={create} />
      </Frame>
    );
    const utils = render(view(ringing));
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^RingtonePlayer: /), expect.any(Error));
    // Ending c1 first leaves nothing ringing, so c2 begins a new ring instead of joining the
    // failed one.
    utils.rerender(view([...ringing, ev.state("c1", "ended")]));
    utils.rerender(view([...ringing, ev.state("c1", "ended"), ev.incoming("c2")]));
    expect(audio.sounding()).toBe(true);
    warn.mockRestore();
  });

  it("stops and closes its context when it goes", () => {
    const { audio, show, utils } = setup();
    show(ringing);
    // Unmounted in the middle of the first burst, with no event that ends the call, so the silence
    // must come from the player's own cleanup.
    utils.unmount();
    expect(audio.sounding()).toBe(false);
    expect(audio.ctx.close).toHaveBeenCalled();
  });
});
