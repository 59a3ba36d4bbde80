/*
 * Stands in for an audio context and writes down what would be heard. Connecting a gain node to
 * the destination opens a burst, starting an oscillator adds its frequency to the burst of the
 * gain it feeds, and disconnecting the gain closes it. With connect at 200 ms and disconnect at
 * 600 ms, the burst reads start 200, end 600.
 */
import { vi } from "vitest";
import type { RingAudioContext } from "../calls/ringtone/ring-loop.ts";

/** Bursts as heard: start and end in ms since the fake was made (end null while sounding). */
export interface HeardBurst {
  start: number;
  end: number | null;
  freqs: number[];
  gain: number;
}

/** An audio context that records when tones sound, on the (fake) clock. */
export function fakeAudioContext(now: () => number = Date.now) {
  const t0 = now();
  const bursts: HeardBurst[] = [];
  const ctx = {
    destination: { kind: "destination" } as unknown as AudioNode,
    resume: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    createGain() {
      let burst: HeardBurst | null = null;
      const node = {
        gain: { value: 1 },
        connect(target: unknown) {
          if (target !== ctx.destination) throw new Error("gain must feed the output");
          // The gain value is read once, here, so it has to be set before connecting; later
          // changes are not recorded.
          burst = { start: now() - t0, end: null, freqs: [], gain: node.gain.value };
          bursts.push(burst);
        },
        disconnect() {
          if (burst && burst.end === null) burst.end = now() - t0;
        },
        attach(freq: number) {
          // A tone started before its gain is connected finds no burst, and its frequency is
          // dropped.
          burst?.freqs.push(freq);
        },
      };
      return node as unknown as GainNode;
    },
    createOscillator() {
      let target: { attach(freq: number): void } | null = null;
      const node = {
        type: "square",
        frequency: { value: 0 },
        connect(gain: { attach(freq: number): void }) {
          target = gain;
        },
        start() {
          if (node.type !== "sine") throw new Error("expected a sine tone");
          // The frequency is read at start. The oscillator's `stop` is a bare mock and does not
          // end the burst; only disconnecting the gain does.
          target?.attach(node.frequency.value);
        },
        stop: vi.fn(),
        disconnect: vi.fn(),
      };
      return node as unknown as OscillatorNode;
    },
  };
  return { ctx: ctx as RingAudioContext & typeof ctx, bursts, sounding: () => bursts.some((b) => b.end === null) };
}
