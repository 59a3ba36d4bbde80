/*
 * Drives the StereoPlayback engine against a fake audio output whose clock the tests move by hand.
 * Each test gets its engine from setup, which loads a silent WAV into a real AudioStore and shares
 * one Timeline with the engine. The checks read the fake's audio nodes for what was built and
 * started, and the snapshot and cursor for what the interface would show. The last block covers
 * the order of speeds.
 */
import { describe, expect, it } from "vitest";
import { AudioStore } from "./audio-store.ts";
import { nextSpeed, StereoPlayback } from "./stereo-playback.ts";
import { fakePlayback, pcm16, wavFile } from "./testing.ts";
import { Timeline } from "./timeline.ts";

/** A silent recording of `seconds` at 100 Hz with the given channel count. */
async function setup(seconds = 20, channels = 2) {
  // At 100 Hz the default 20 seconds are just 2000 frames per channel.
  const frames = seconds * 100;
  const store = new AudioStore();
  const lanes = Array.from({ length: channels }, () => new Array<number>(frames).fill(0));
  await store.load(wavFile({ channels, sampleRate: 100, chunks: [{ id: "data", body: pcm16(...lanes) }] }));
  const timeline = new Timeline();
  // The engine is given the length through the timeline, as in the player; seeks past the end stop
  // at this value.
  timeline.setDuration(store.duration);
  const fake = fakePlayback();
  const engine = new StereoPlayback(timeline, fake.deps);
  engine.setAudio(store);
  return { store, timeline, fake, engine };
}

describe("StereoPlayback", () => {
  it("builds the graph once at the recording's rate and routes each channel to its party's gain", async () => {
    const { fake, engine } = await setup(20, 2);
    engine.play(0);
    // Playing again while sounding needs a new source, because a Web Audio buffer source can be
    // started only once. The context and the decoded buffer are expected to be reused.
    engine.play(3);
    expect(fake.contexts).toHaveLength(1);
    const ctx = fake.ctx;
    expect(ctx.sampleRate).toBe(100);
    expect(ctx.buffers).toHaveLength(1);
    const [you, caller] = ctx.gains;
    expect(you!.connections[0]!.to).toBe(ctx.destination);
    expect(caller!.connections[0]!.to).toBe(ctx.destination);
    const [first, second] = ctx.sources;
    expect(first!.stopped).toBe(true);
    expect(second!.startedAt).toBe(3);
    const splitter = ctx.splitters.at(-1)!;
    expect(second!.connections.map((c) => c.to)).toEqual([splitter]);
    // `output` is the splitter's output number: channel 0 goes to you, channel 1 to the caller.
    expect(splitter.connections.map((c) => [c.to, c.output])).toEqual([
      [you, 0],
      [caller, 1],
    ]);
  });

  it("plays a three-channel recording through two gain stages only", async () => {
    // The third channel stays in the buffer, but no splitter output leads it to a gain.
    const { fake, engine } = await setup(2, 3);
    engine.play(0);
    expect(fake.ctx.buffers[0]!.channels).toBe(3);
    expect(fake.ctx.gains).toHaveLength(2);
    expect(fake.ctx.splitters.at(-1)!.connections.map((c) => c.output)).toEqual([0, 1]);
  });

  it("plays a one-channel recording through the you stage and ignores muting the caller", async () => {
    const { fake, engine } = await setup(2, 1);
    // With one channel there is no caller to mute, so the request leaves the snapshot unchanged.
    // The source then feeds the single gain directly, without a splitter.
    engine.setMute("caller", true);
    expect(engine.snapshot.muteCaller).toBe(false);
    engine.play(0);
    expect(fake.ctx.gains).toHaveLength(1);
    expect(fake.ctx.splitters).toHaveLength(0);
    expect(fake.ctx.source!.connections[0]!.to).toBe(fake.ctx.gains[0]);
  });

  it("takes the position from the output clock once a frame and stops at the end", async () => {
    const { fake, engine, timeline } = await setup(2);
    engine.play(0);
    fake.advance(0.5);
    expect(timeline.cursor).toBeCloseTo(0.5);
    // The clock is now at 0.5 + 1.75 = 2.25 s, past the 2 s recording, so the cursor must end at
    // exactly 2 and no frame may remain requested.
    fake.advance(1.75);
    expect(engine.snapshot.playing).toBe(false);
    expect(timeline.cursor).toBe(2);
    expect(fake.pendingFrames()).toBe(0);
    expect(fake.ctx.source!.stopped).toBe(true);
    // a finished recording starts over
    engine.toggle();
    expect(fake.ctx.source!.startedAt).toBe(0);
  });

  it("pauses where the clock says and resumes from there", async () => {
    const { fake, engine, timeline } = await setup();
    engine.toggle();
    // Just the clock moves here, without a frame, so pausing has to read the clock itself instead
    // of relying on the last cursor.
    fake.ctx.currentTime += 4.2;
    engine.toggle();
    expect(engine.snapshot.playing).toBe(false);
    expect(timeline.cursor).toBeCloseTo(4.2);
    engine.toggle();
    expect(fake.ctx.source!.startedAt).toBeCloseTo(4.2);
  });

  it("seeks by moving the cursor while paused and by restarting the sound while playing", async () => {
    const { fake, engine, timeline } = await setup();
    engine.seek(7);
    expect(timeline.cursor).toBe(7);
    // Seeking while paused moves the cursor and opens no audio output.
    expect(fake.contexts).toHaveLength(0);
    engine.seek(99);
    expect(timeline.cursor).toBe(20);
    engine.play(1);
    // A target before the start becomes 0: the source started at 1 is stopped and a new one starts
    // at 0.
    engine.seek(-3);
    expect(fake.ctx.sources.map((s) => [s.startedAt, s.stopped])).toEqual([
      [1, true],
      [0, false],
    ]);
    expect(engine.snapshot.playing).toBe(true);
  });

  it("keeps the position continuous when the speed changes mid-play", async () => {
    const { fake, engine, timeline } = await setup();
    engine.play(0);
    fake.advance(10);
    engine.setSpeed(2);
    expect(fake.ctx.source!.playbackRate.value).toBe(2);
    // Ten seconds at speed 1 plus one at speed 2 give 12. Applying the new speed to the whole time
    // since the start would give 22.
    fake.advance(1);
    expect(timeline.cursor).toBeCloseTo(12);
    engine.pause();
    engine.setSpeed(0.75);
    engine.play(timeline.cursor);
    expect(fake.ctx.source!.playbackRate.value).toBe(0.75);
  });

  it("ramps a party's gain over 10 ms, and a mute made before the first play starts that party silent", async () => {
    const { fake, engine } = await setup();
    // No context exists yet, so the choice has to be remembered and applied as the gain's starting
    // value, without a ramp.
    engine.setMute("caller", true);
    engine.play(0);
    const [you, caller] = fake.ctx.gains;
    expect([you!.gain.value, caller!.gain.value]).toEqual([1, 0]);
    engine.pause();
    fake.ctx.currentTime = 3;
    engine.setMute("you", true);
    // Older events are cancelled and the current value is pinned at clock time 3, because a ramp
    // runs from the event before it; silence is reached 0.01 s later.
    expect(you!.events).toEqual(["cancel@3", "set 1@3", "ramp 0@3.01"]);
    expect(engine.snapshot).toMatchObject({ muteYou: true, muteCaller: true });
  });

  it("pauses when the source ends by itself, and only the first of end notice and frame loop counts", async () => {
    const { fake, engine, timeline } = await setup();
    engine.play(5);
    fake.ctx.currentTime += 1;
    // The end notice pauses at 5 + 1 = 6. The frame advanced afterwards must not carry the cursor
    // on to 7.
    fake.ctx.source!.onended?.();
    expect(engine.snapshot.playing).toBe(false);
    expect(timeline.cursor).toBeCloseTo(6);
    fake.advance(1);
    expect(timeline.cursor).toBeCloseTo(6);
  });

  it("resumes a suspended output, and does nothing when the source will not start", async () => {
    const { fake, engine } = await setup();
    engine.play(0);
    engine.pause();
    fake.ctx.state = "suspended";
    // The output is resumed before the start fails, so one resume is counted while playing stays
    // false and no frame loop is left behind.
    fake.ctx.failNextStart = true;
    engine.play(2);
    expect(fake.ctx.resumed).toBe(1);
    expect(engine.snapshot.playing).toBe(false);
    expect(fake.pendingFrames()).toBe(0);
  });

  it("does nothing without a loaded recording, and tears down by closing the output but keeping the choices", async () => {
    const timeline = new Timeline();
    const fake = fakePlayback();
    const idle = new StereoPlayback(timeline, fake.deps);
    idle.play(0);
    idle.toggle();
    expect(fake.contexts).toHaveLength(0);

    const { fake: f, engine } = await setup();
    engine.setSpeed(1.5);
    engine.play(0);
    // Taking the audio away closes the context and stops the source, while the chosen speed of 1.5
    // lasts for the next recording.
    engine.setAudio(null);
    expect(f.ctx.closed).toBe(true);
    expect(f.ctx.source!.stopped).toBe(true);
    expect(engine.snapshot).toMatchObject({ playing: false, speed: 1.5, channelCount: 0 });
    expect(f.pendingFrames()).toBe(0);
  });
});

describe("nextSpeed", () => {
  it("steps through the speeds and comes back to 1", () => {
    const seen = [1];
    for (let i = 0; i < 5; i++) seen.push(nextSpeed(seen.at(-1)!));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.75, 1]);
    // A speed outside the list falls back to 1.
    expect(nextSpeed(3)).toBe(1);
  });
});
