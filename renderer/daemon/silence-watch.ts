export interface SilenceWatch {
  /** Something arrived: the wait starts again. */
  heard(): void;
  stop(): void;
}

export interface SilenceWatchOptions {
  limitMs: number;
  /** Asked at every `heard`: while false, nothing is watched. */
  armed: () => boolean;
  onSilent: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Where the pending timer is kept, so that whoever owns the set can clear it. */
  timers: Set<unknown>;
}

/** Calls `onSilent` once `limitMs` pass without a `heard`. */
export function watchSilence(options: SilenceWatchOptions): SilenceWatch {
  let pending: unknown = null;
  const stop = () => {
    if (pending === null) return;
    options.clearTimeout(pending);
    options.timers.delete(pending);
    pending = null;
  };
  const heard = () => {
    stop();
    if (!options.armed()) return;
    const handle = options.setTimeout(() => {
      options.timers.delete(handle);
      pending = null;
      options.onSilent();
    }, options.limitMs);
    pending = handle;
    options.timers.add(handle);
  };
  return { heard, stop };
}
