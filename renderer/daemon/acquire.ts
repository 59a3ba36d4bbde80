export interface AcquireOptions<T> {
  fetchConfig: () => Promise<T>;
  delaysMs: readonly number[];
  onError: (error: unknown) => void;
  shouldStop: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks until an answer comes, waiting the k-th delay after the k-th failure (the last one repeats); null once told to stop. */
export async function acquireDaemonConfig<T>({
  fetchConfig,
  delaysMs,
  onError,
  shouldStop,
  sleep = timerSleep,
}: AcquireOptions<T>): Promise<T | null> {
  for (let failures = 0; ; failures += 1) {
    if (shouldStop()) return null;
    try {
      return await fetchConfig();
    } catch (error) {
      onError(error);
      if (shouldStop()) return null;
      const delay = delaysMs[Math.min(failures, delaysMs.length - 1)];
      if (delay !== undefined) await sleep(delay);
    }
  }
}
