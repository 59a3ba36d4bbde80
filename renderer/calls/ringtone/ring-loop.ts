export const TONE_FREQS_HZ = [440, 480] as const;
export const TONE_GAIN = 0.18;
export const TONE_ON_MS = 2000;
export const TONE_OFF_MS = 4000;

/** The part of an audio context the ringtone uses. */
export interface RingAudioContext {
  readonly destination: AudioNode;
  createGain(): GainNode;
  createOscillator(): OscillatorNode;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface RingTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: RingTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Plays the ring cadence on `ctx` from now on: the two tones together for TONE_ON_MS, then
 * TONE_OFF_MS of silence, repeated. Returns the operation that stops it, mid-burst if need be.
 */
export function startRingLoop(ctx: RingAudioContext, timers: RingTimers = realTimers): () => void {
  let stopped = false;
  let pending: unknown = null;
  let endBurst: (() => void) | null = null;

  const playBurst = () => {
    const gain = ctx.createGain();
    gain.gain.value = TONE_GAIN;
    gain.connect(ctx.destination);
    const oscillators = TONE_FREQS_HZ.map((frequency) => {
      const oscillator = ctx.createOscillator();
      oscillator.type = "sine";
      oscillator.frequency.value = frequency;
      oscillator.connect(gain);
      oscillator.start();
      return oscillator;
    });
    endBurst = () => {
      endBurst = null;
      for (const oscillator of oscillators) {
        try {
          oscillator.stop();
        } catch {
          // Already stopped.
        }
        oscillator.disconnect();
      }
      gain.disconnect();
    };
    pending = timers.setTimeout(() => {
      endBurst?.();
      if (!stopped) pending = timers.setTimeout(playBurst, TONE_OFF_MS);
    }, TONE_ON_MS);
  };

  playBurst();
  return () => {
    stopped = true;
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    endBurst?.();
  };
}
