/*
 * Walks the microphone dialog through its phases with a media layer in which nothing happens until
 * the test says so: permission, frames, samples and the end of playback are all triggered by hand.
 * Timers are Vitest's fake ones, so the recording's length is exact to the millisecond. The phase
 * is read from the dialog's data-phase attribute, and releases are checked on the fake's spies.
 * The level meter's rounding and limits are tested on their own at the end.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MicPlayer, MicRecorder, MicStream, MicTestMedia } from "./media.ts";
import { DENIED_TEXT, MicTestModal, PLAYBACK_ERROR, RECORD_MS } from "./mic-test-modal.tsx";
import { LevelMeter } from "./level-meter.tsx";

/** A media layer whose microphone, frames and player the test drives by hand. */
function fakeMedia() {
  // One track serves every stream this fake grants, so its call count carries over from one
  // recording to the next unless a test clears it.
  const tracks = [{ stop: vi.fn() }];
  const stream: MicStream = { getTracks: () => tracks };
  // Holds the callbacks of the latest permission request; the request stays pending until `grant`
  // or `refuse` settles it.
  let grant: { resolve: (s: MicStream) => void; reject: (e: unknown) => void } | null = null;
  let samples = new Uint8Array(1024).fill(128);
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const recorders: (MicRecorder & { state: MicRecorder["state"] })[] = [];
  const players: (MicPlayer & { src: string; paused: boolean; finish(): void; fail(): void })[] = [];
  const context = { close: vi.fn(async () => {}) };

  const media: MicTestMedia = {
    getUserMedia: vi.fn(() => new Promise<MicStream>((resolve, reject) => (grant = { resolve, reject }))),
    createAudioContext: () => ({
      ...context,
      close: context.close,
      // Reads `samples` at call time, so `setSamples` takes effect at the next frame. The
      // component's array must hold at least 1024 bytes, or `set` throws a RangeError.
      createAnalyser: () => ({ fftSize: 2048, getByteTimeDomainData: (array) => array.set(samples) }),
      createMediaStreamSource: () => ({ connect: () => undefined }),
    }),
    createRecorder: () => {
      const recorder = {
        mimeType: "audio/ogg",
        state: "inactive" as MicRecorder["state"],
        ondataavailable: null as MicRecorder["ondataavailable"],
        onstop: null as MicRecorder["onstop"],
        start() {
          recorder.state = "recording";
        },
        stop() {
          // Follows a real recorder's order: inactive, then data, then stop, here all within the
          // call. The empty blob exercises the branch that skips empty chunks, and the four bytes
          // of "clip" are the size asserted later.
          recorder.state = "inactive";
          recorder.ondataavailable?.({ data: new Blob([]) });
          recorder.ondataavailable?.({ data: new Blob(["clip"]) });
          recorder.onstop?.();
        },
      };
      recorders.push(recorder);
      return recorder;
    },
    createPlayer: (src) => {
      const player = {
        src,
        paused: true,
        onended: null as MicPlayer["onended"],
        onerror: null as MicPlayer["onerror"],
        play: vi.fn(async () => {
          player.paused = false;
        }),
        pause: vi.fn(() => {
          player.paused = true;
        }),
        // The handler is looked up when called, so finishing a player whose handlers were detached
        // does nothing.
        finish: () => player.onended?.(),
        fail: () => player.onerror?.(),
      };
      players.push(player);
      return player;
    },
    createObjectURL: vi.fn((blob: Blob) => `blob:${blob.type}:${blob.size}`),
    revokeObjectURL: vi.fn(),
    requestFrame: (callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    // Resolves the global setTimeout on each call, which is what lets the fake timers control the
    // recording's length.
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
  return {
    media,
    tracks,
    recorders,
    players,
    context,
    async grant() {
      // The async act also flushes the code that follows the component's await, so the recorder is
      // running when this returns.
      await act(async () => grant?.resolve(stream));
    },
    async refuse(error: unknown) {
      await act(async () => grant?.reject(error));
    },
    setSamples(next: number[]) {
      // Starts again from silence, so peaks of an earlier call do not linger behind a shorter
      // list.
      samples = new Uint8Array(1024).fill(128);
      samples.set(next);
    },
    frame() {
      // Copies and empties the queue before running it, because each tick requests the next frame;
      // clearing afterwards would throw that request away and stop the meter.
      const due = [...frames.values()];
      frames.clear();
      act(() => due.forEach((run) => run()));
    },
    pendingFrames: () => frames.size,
  };
}

type Fake = ReturnType<typeof fakeMedia>;

/**
 * Owns the open state as a real parent does, so Escape closes the dialog through onOpenChange and
 * the component stays mounted for reopening.
 */
function Harness({ fake, onTested }: { fake: Fake; onTested?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <MicTestModal open={open} onOpenChange={setOpen} onTested={onTested} media={fake.media} />
    </>
  );
}

const dialog = () => screen.getByRole("dialog", { name: "Test your microphone" });
const phase = () => dialog().getAttribute("data-phase");
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const meterValue = () => screen.getByRole("meter", { name: "Microphone level" }).getAttribute("aria-valuenow");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function recordClip(fake: Fake) {
  press("Start recording");
  await fake.grant();
  // The timer stops the fake recorder, which delivers its clip synchronously, so the dialog is
  // playable when this returns.
  act(() => vi.advanceTimersByTime(RECORD_MS));
}

describe("MicTestModal", () => {
  it("records for 3000 ms with a live meter, releases the microphone, and plays the clip back", async () => {
    const fake = fakeMedia();
    const onTested = vi.fn();
    render(<Harness fake={fake} onTested={onTested} />);
    expect(dialog()).toHaveTextContent("The first time you start, your system will ask for permission");

    press("Start recording");
    expect(phase()).toBe("requesting");
    expect(fake.media.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(screen.getByRole("button", { name: "Waiting for permission…" })).toBeDisabled();
    // While permission is pending the level is 0, and the meter raises that to its 2 % floor.
    expect(meterValue()).toBe("2");

    await fake.grant();
    expect(phase()).toBe("recording");
    expect(dialog()).toHaveTextContent("Recording… speak now.");
    fake.frame();
    expect(meterValue()).toBe("2"); // a quiet room sits at the floor
    // The distances from 128 are 0, 64 and 88; the largest gives 0.6875, shown as 69.
    fake.setSamples([128, 192, 40]);
    fake.frame();
    expect(meterValue()).toBe("69"); // peak |40 - 128| / 128

    // One millisecond short of the limit, to pin the stop to RECORD_MS exactly.
    act(() => vi.advanceTimersByTime(RECORD_MS - 1));
    expect(phase()).toBe("recording");
    expect(fake.tracks[0]!.stop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(phase()).toBe("playable");
    expect(dialog()).toHaveAttribute("data-clip-type", "audio/ogg");
    expect(fake.media.createObjectURL).toHaveBeenCalledWith(expect.objectContaining({ size: 4, type: "audio/ogg" }));
    expect(onTested).toHaveBeenCalledTimes(1);
    expect(fake.tracks[0]!.stop).toHaveBeenCalled();
    // The tick that drew 69 had queued another frame, so zero shows that stopping cancelled it.
    expect(fake.pendingFrames()).toBe(0);
    expect(screen.queryByRole("meter")).not.toBeInTheDocument();

    press("Play back");
    expect(phase()).toBe("playing");
    expect(fake.players[0]!.src).toBe("blob:audio/ogg:4");
    expect(screen.getByRole("button", { name: "Playing…" })).toBeDisabled();
    act(() => fake.players[0]!.finish());
    expect(phase()).toBe("playable");
  });

  it("Record again during playback stops the sound and returns without the permission hint", async () => {
    const fake = fakeMedia();
    render(<Harness fake={fake} />);
    await recordClip(fake);
    press("Play back");
    press("Record again");
    expect(fake.players[0]!.paused).toBe(true);
    expect(phase()).toBe("idle");
    // The fake builds its URLs from the blob's type and size, so this names the four-byte clip.
    expect(fake.media.revokeObjectURL).toHaveBeenCalledWith("blob:audio/ogg:4");
    expect(dialog()).not.toHaveTextContent("will ask for permission");
    // A late end event from the abandoned player must not move the dialog back to playable.
    act(() => fake.players[0]!.finish());
    expect(phase()).toBe("idle");
  });

  it.each([
    ["a refusal by the user", Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }), "denied", DENIED_TEXT],
    ["a security refusal", Object.assign(new Error("insecure"), { name: "SecurityError" }), "denied", DENIED_TEXT],
    [
      "a missing device",
      Object.assign(new Error("Requested device not found"), { name: "NotFoundError" }),
      "error",
      "Requested device not found",
    ],
  ])("%s shows its text and offers Try again", async (_, failure, expected, text) => {
    const fake = fakeMedia();
    render(<Harness fake={fake} />);
    press("Start recording");
    // The two permission errors lead to the fixed text; the missing device keeps its own message.
    await fake.refuse(failure);
    expect(phase()).toBe(expected);
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    press("Try again");
    expect(phase()).toBe("requesting");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("a failed playback shows its message", async () => {
    const fake = fakeMedia();
    render(<Harness fake={fake} />);
    await recordClip(fake);
    press("Play back");
    act(() => fake.players[0]!.fail());
    expect(phase()).toBe("error");
    expect(screen.getByRole("alert")).toHaveTextContent(PLAYBACK_ERROR);
  });

  it("closing mid-recording releases everything, and a grant that arrives after closing is let go at once", async () => {
    const fake = fakeMedia();
    const onTested = vi.fn();
    render(<Harness fake={fake} onTested={onTested} />);
    press("Start recording");
    await fake.grant();
    // Escape makes the parent set open to false, and the component's effect on that prop does the
    // releasing.
    fireEvent.keyDown(dialog(), { key: "Escape" });
    expect(fake.tracks[0]!.stop).toHaveBeenCalled();
    expect(fake.context.close).toHaveBeenCalled();
    expect(fake.recorders[0]!.state).toBe("inactive");
    // Runs past the moment the recording would have ended, to show that neither the timer nor the
    // stop produced a finished clip.
    act(() => vi.advanceTimersByTime(RECORD_MS));
    expect(onTested).not.toHaveBeenCalled();

    // The first recording already stopped this shared track, so without clearing, the check after
    // the late grant would pass by itself.
    fake.tracks[0]!.stop.mockClear();
    fireEvent.click(screen.getByText("reopen"));
    expect(phase()).toBe("idle");
    press("Start recording");
    fireEvent.keyDown(dialog(), { key: "Escape" });
    await fake.grant();
    expect(fake.tracks[0]!.stop).toHaveBeenCalled();
    // The one recorder is from the first recording: the late stream was stopped before a second
    // was created.
    expect(fake.recorders).toHaveLength(1);
  });
});

describe("LevelMeter", () => {
  it.each([
    [0, "2"],
    [0.015, "2"],
    [0.5, "50"],
    [0.333, "33"],
    [1.7, "100"],
    [-1, "2"],
    [Number.NaN, "2"],
  ])("level %s fills %s %%", (level, width) => {
    // 0.015 is lifted to the 0.02 floor, 0.333 rounds to 33, 1.7 and -1 are clamped into range,
    // and NaN counts as 0.
    render(<LevelMeter level={level} />);
    const meter = screen.getByRole("meter", { name: "Microphone level" });
    expect(meter).toHaveAttribute("aria-valuenow", width);
    expect((meter.firstElementChild as HTMLElement).style.width).toBe(`${width}%`);
  });
});
