/*
 * Plays a recording through Web Audio with a separate gain for each party, and offers the engine
 * to React as a hook. The first play builds the context, buffer and gains; each play then wires a
 * fresh one-shot source into them and starts a frame loop that copies the clock-derived position
 * into the shared timeline. State changes replace one snapshot object and then wake the
 * subscribers, which is how the hook learns of them. Nothing plays until audio has been set, and
 * changing the audio discards the graph.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { AudioStore } from "./audio-store.ts";
import type { PlaybackBuffer } from "./pcm-decoder.ts";
import type { Timeline } from "./timeline.ts";

export const MUTE_RAMP_SEC = 0.01;
export const PLAYBACK_SPEEDS = [1, 1.25, 1.5, 2, 0.75] as const;

/**
 * Steps through the list and wraps at its end, so 2 is followed by 0.75 and 0.75 by 1. A speed
 * that is not in the list gives 1.
 */
export function nextSpeed(speed: number): number {
  const at = PLAYBACK_SPEEDS.indexOf(speed as (typeof PLAYBACK_SPEEDS)[number]);
  return at < 0 ? 1 : PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length]!;
}

export type Party = "you" | "caller";

// The slice of Web Audio the engine uses, so tests can hand in a fake context.
export interface OutputNode {
  connect(destination: OutputNode, output?: number): unknown;
  disconnect(): void;
}
export interface GainParam {
  value: number;
  cancelScheduledValues(time: number): unknown;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}
export interface GainStage extends OutputNode {
  gain: GainParam;
}
export interface OneShotSource extends OutputNode {
  buffer: PlaybackBuffer | null;
  playbackRate: { value: number };
  onended: (() => void) | null;
  start(when: number, offset: number): void;
  stop(): void;
}
export interface OutputContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: OutputNode;
  resume(): Promise<void>;
  close(): Promise<void>;
  createBuffer(channels: number, length: number, sampleRate: number): PlaybackBuffer;
  createGain(): GainStage;
  createBufferSource(): OneShotSource;
  createChannelSplitter(outputs: number): OutputNode;
}

export interface PlaybackDeps {
  createContext(sampleRate: number): OutputContext;
  requestFrame(fn: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserPlaybackDeps: PlaybackDeps = {
  createContext: (sampleRate) => new AudioContext({ sampleRate }) as unknown as OutputContext,
  requestFrame: (fn) => window.requestAnimationFrame(fn),
  cancelFrame: (handle) => window.cancelAnimationFrame(handle),
};

export interface PlaybackState {
  playing: boolean;
  speed: number;
  muteYou: boolean;
  muteCaller: boolean;
  channelCount: number;
}

/**
 * Swallows both a synchronous throw and a rejected promise, so one failing cleanup call can't stop
 * the calls after it.
 */
function quietly(fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // stopping, detaching or closing audio objects may fail; nothing to do about it
  }
}

/** Plays one player's recording; the position comes from the output clock. */
export class StereoPlayback {
  private audio: AudioStore | null = null;
  private ctx: OutputContext | null = null;
  private buffer: PlaybackBuffer | null = null;
  private gains: Partial<Record<Party, GainStage>> = {};
  private source: OneShotSource | null = null;
  private splitter: OutputNode | null = null;
  private frame: number | null = null;
  /**
   * Context time and recording offset of the same instant; position() extrapolates from this pair,
   * so the two must be changed together.
   */
  private clockAtStart = 0;
  private offsetAtStart = 0;
  private state: PlaybackState = { playing: false, speed: 1, muteYou: false, muteCaller: false, channelCount: 0 };
  private listeners = new Set<() => void>();

  constructor(
    private readonly timeline: Timeline,
    private readonly deps: PlaybackDeps = browserPlaybackDeps,
  ) {}

  /**
   * Returns the same object until the state is replaced, which useSyncExternalStore needs in order
   * to tell a change from a plain re-read.
   */
  get snapshot(): PlaybackState {
    return this.state;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /**
   * Setting the same store again is a no-op, so playback isn't interrupted. Otherwise the old
   * graph goes first, because its buffer was made from the previous audio.
   */
  setAudio(audio: AudioStore | null): void {
    if (audio === this.audio) return;
    this.teardown();
    this.audio = audio;
    this.update({ channelCount: audio?.channelCount ?? 0 });
  }

  private get oneChannel(): boolean {
    return this.state.channelCount === 1;
  }

  private update(next: Partial<PlaybackState>): void {
    this.state = { ...this.state, ...next };
    // Iterates over a copy so that a listener may subscribe or unsubscribe during the round
    // without changing who is called in it.
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Builds the context lazily and reuses it for later plays. False means there is no audio, it has
   * no channels, or building failed.
   */
  private ensureGraph(): boolean {
    if (this.ctx && this.buffer) return true;
    const audio = this.audio;
    if (!audio || audio.channelCount === 0) return false;
    try {
      const ctx = this.deps.createContext(audio.sampleRate);
      // Stored before the buffer is created, so that teardown in the catch block can close the
      // context if a later step throws.
      this.ctx = ctx;
      this.buffer = audio.createStereoAudioBuffer(ctx);
      const stage = (muted: boolean) => {
        const gain = ctx.createGain();
        // Mute flags may have been set before any graph existed, so each new stage starts at the
        // matching level.
        gain.gain.value = muted ? 0 : 1;
        gain.connect(ctx.destination);
        return gain;
      };
      this.gains = { you: stage(this.state.muteYou) };
      if (!this.oneChannel) this.gains.caller = stage(this.state.muteCaller);
    } catch {
      this.teardown();
      return false;
    }
    return this.buffer !== null;
  }

  private get duration(): number {
    return this.timeline.duration;
  }

  private clamp(t: number): number {
    return Math.min(Math.max(t, 0), this.duration);
  }

  /**
   * Clears the fields and the ended handler before stopping, so that ending the old source on
   * purpose can't be taken for the recording running out.
   */
  private dropSource(): void {
    const { source, splitter } = this;
    this.source = null;
    this.splitter = null;
    if (source) {
      source.onended = null;
      quietly(() => source.stop());
      quietly(() => source.disconnect());
    }
    if (splitter) quietly(() => splitter.disconnect());
  }

  private stopFrames(): void {
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
  }

  /**
   * Starts at the given offset, replacing a running source if there is one. A Web Audio buffer
   * source can be started just once, so every play and every seek during playback needs a new one.
   */
  play = (offset: number): void => {
    if (!this.ensureGraph()) return;
    const { ctx, buffer, gains } = this;
    if (!ctx || !buffer || !gains.you || (!this.oneChannel && !gains.caller)) return;
    if (this.state.playing) {
      // Written without update() so that subscribers don't see a brief pause in the middle of a
      // restart.
      this.state = { ...this.state, playing: false };
      this.stopFrames();
      this.dropSource();
    }
    // Browsers may hold a context suspended until the user interacts. Its clock stands still
    // meanwhile, so the computed position does too.
    if (ctx.state === "suspended") quietly(() => ctx.resume());
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = this.state.speed;
    let splitter: OutputNode | null = null;
    if (this.oneChannel) {
      source.connect(gains.you);
    } else {
      splitter = ctx.createChannelSplitter(2);
      source.connect(splitter);
      // Splitter output 0 feeds the "you" gain and output 1 the "caller" gain, which lets each be
      // muted on its own.
      splitter.connect(gains.you, 0);
      splitter.connect(gains.caller!, 1);
    }
    const start = this.clamp(offset);
    try {
      source.start(0, start);
    } catch {
      quietly(() => source.disconnect());
      if (splitter) quietly(() => splitter.disconnect());
      if (this.state.playing !== false) this.update({ playing: false });
      return;
    }
    this.source = source;
    this.splitter = splitter;
    source.onended = () => {
      // The identity check ignores an ended event from a source that has since been replaced.
      if (this.source === source && this.state.playing) this.pause();
    };
    // The clock is read after a successful start, and both anchors are set before update(), so
    // listeners already see a consistent position.
    this.clockAtStart = ctx.currentTime;
    this.offsetAtStart = start;
    this.update({ playing: true });
    this.frame = this.deps.requestFrame(this.tick);
  };

  /**
   * Elapsed context time scaled by speed: started at 10 s with speed 1.5, the position 4 s later
   * is 10 + 4 * 1.5 = 16. Without a context it is the start offset.
   */
  private position(): number {
    const now = this.ctx?.currentTime ?? this.clockAtStart;
    return this.offsetAtStart + (now - this.clockAtStart) * this.state.speed;
  }

  private tick = (): void => {
    this.frame = null;
    if (!this.state.playing) return;
    const position = this.position();
    // The clock may run past the end between frames. pause() does the stopping, then the cursor is
    // put exactly on the duration.
    if (position >= this.duration) {
      this.pause();
      this.timeline.setCursor(this.duration);
      return;
    }
    // Written directly because the check above already keeps the position below the duration;
    // flush() then notifies.
    this.timeline.cursor = position;
    this.timeline.flush();
    this.frame = this.deps.requestFrame(this.tick);
  };

  pause = (): void => {
    if (!this.state.playing) return;
    // Flipped first, so a timeline listener that calls pause() again from within setCursor returns
    // at once.
    this.state = { ...this.state, playing: false };
    this.stopFrames();
    this.timeline.setCursor(this.position());
    this.dropSource();
    this.update({ playing: false });
  };

  toggle = (): void => {
    if (this.state.playing) {
      this.pause();
      return;
    }
    const cursor = this.timeline.cursor;
    // Within a millisecond of the end counts as finished, so toggling there starts over from 0.
    this.play(cursor >= this.duration - 0.001 ? 0 : cursor);
  };

  /**
   * While playing, the source restarts at the target and the next frame moves the cursor. While
   * paused, just the cursor moves.
   */
  seek = (t: number): void => {
    const target = this.clamp(t);
    if (this.state.playing) this.play(target);
    else this.timeline.setCursor(target);
  };

  setSpeed = (value: number): void => {
    if (this.state.playing && this.ctx) {
      const now = this.ctx.currentTime;
      // Banks the time played at the old speed before the new one applies. Started at 10 s, 4 s at
      // speed 1 make the offset 14; 3 s more at speed 2 then give 20, where the old anchors would
      // give 24.
      this.offsetAtStart += (now - this.clockAtStart) * this.state.speed;
      this.clockAtStart = now;
      if (this.source) this.source.playbackRate.value = value;
    }
    this.update({ speed: value });
  };

  setMute = (channel: Party, muted: boolean): void => {
    // One-channel audio has no caller stage, so the request is dropped without touching the flag.
    if (channel === "caller" && this.oneChannel) return;
    this.update(channel === "you" ? { muteYou: muted } : { muteCaller: muted });
    const stage = this.gains[channel];
    if (!stage || !this.ctx) return;
    const now = this.ctx.currentTime;
    stage.gain.cancelScheduledValues(now);
    // Pins the current level as the ramp's starting point; the short ramp then avoids the click of
    // an abrupt jump in gain.
    stage.gain.setValueAtTime(stage.gain.value, now);
    stage.gain.linearRampToValueAtTime(muted ? 0 : 1, now + MUTE_RAMP_SEC);
  };

  /** Drops the audio graph; speed and mute flags stay. */
  teardown(): void {
    const wasPlaying = this.state.playing;
    this.state = { ...this.state, playing: false };
    this.stopFrames();
    this.dropSource();
    const ctx = this.ctx;
    if (ctx) quietly(() => ctx.close());
    this.ctx = null;
    this.buffer = null;
    this.gains = {};
    // Subscribers hear of the stop after the graph is gone, and not at all if nothing was playing.
    if (wasPlaying) this.update({ playing: false });
  }
}

export interface StereoPlaybackControls extends PlaybackState {
  toggle(): void;
  play(offset: number): void;
  pause(): void;
  seek(t: number): void;
  setSpeed(value: number): void;
  setMute(channel: Party, muted: boolean): void;
}

export function useStereoPlayback(audio: AudioStore | null, timeline: Timeline, deps?: PlaybackDeps): StereoPlaybackControls {
  // The engine is created once per mounted component, so a different timeline or deps passed on a
  // later render has no effect.
  const [engine] = useState(() => new StereoPlayback(timeline, deps));
  const state = useSyncExternalStore(engine.subscribe, () => engine.snapshot);
  useEffect(() => engine.setAudio(audio), [engine, audio]);
  // Separate from the effect above so that the graph is released on unmount; a change of audio is
  // already handled inside setAudio.
  useEffect(() => () => engine.setAudio(null), [engine]);
  return {
    ...state,
    toggle: engine.toggle,
    play: engine.play,
    pause: engine.pause,
    seek: engine.seek,
    setSpeed: engine.setSpeed,
    setMute: engine.setMute,
  };
}
