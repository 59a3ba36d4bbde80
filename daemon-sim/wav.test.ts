/*
 * Holds the synthesized call audio to its own rules: the echo must be the caller's side delayed by
 * one turn and softened, and the sliced stream must equal the audio made whole.
 */
import { describe, expect, it } from "vitest";
import { recordingChunks, synthesizeConversation, synthesizeEcho } from "./wav.ts";

describe("echo-test audio", () => {
  it("plays the caller's turns back on the other channel one turn later", () => {
    const rate = 8000;
    const echo = synthesizeEcho(6000, rate, false);
    const caller = synthesizeConversation(6000, rate, false).left;
    // A turn lasts 1.5 s, so 12000 frames at 8000 Hz; the 6000 ms asked for give 48000 frames,
    // four turns.
    const turn = 1.5 * rate;
    expect(Array.from(echo.left)).toEqual(Array.from(caller));
    const loudest = (samples: Int16Array, from: number, to: number) => Math.max(...Array.from(samples.subarray(from, to), Math.abs));
    // Silent while the caller speaks first, then the caller's words, softer, while the caller pauses.
    expect(loudest(echo.right, 0, turn)).toBe(0);
    expect(loudest(echo.right, turn, 2 * turn)).toBeGreaterThan(0);
    // Frame 13234 of the echo must be frame 1234 of the caller times 0.7, rounded.
    expect(echo.right[turn + 1234]).toBe(Math.round((caller[1234] ?? 0) * 0.7));
    expect(loudest(echo.left, turn, 2 * turn)).toBe(0);
  });
});

describe("recording audio a slice at a time", () => {
  it.each([
    { name: "a conversation with its notice beep", echo: false, synthesize: synthesizeConversation },
    { name: "an echo test", echo: true, synthesize: synthesizeEcho },
  ])("interleaves the same frames as $name made whole, across slice edges", ({ echo, synthesize }) => {
    const rate = 8000;
    const { left, right } = synthesize(4100, rate, true);
    // Slices of 0.7 s: the echo's one-turn delay and the beep's end fall inside them.
    const bytes = Buffer.concat([...recordingChunks(4100, rate, true, echo, 5600)]);
    // Each frame takes 4 bytes, 2 per side: 32800 frames make 131200 bytes, the last of six slices
    // holding only 4800 frames.
    expect(bytes.length).toBe(left.length * 4);
    const sides = [0, 2].map((side) => Array.from({ length: left.length }, (_, i) => bytes.readInt16LE(i * 4 + side)));
    expect(sides).toEqual([Array.from(left), Array.from(right)]);
  });
});
