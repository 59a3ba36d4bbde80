/**
 * Holds one player's duration, visible window and cursor, and tells its listeners synchronously
 * after each change made through its methods or announced with flush.
 */
type Listener = () => void;

/** Shared playback position and visible window of one player, in seconds. */
export class Timeline {
  duration = 0;
  viewStart = 0;
  viewEnd = 1;
  cursor = 0;
  private listeners: Listener[] = [];

  setDuration(d: number): void {
    this.duration = d;
    this.viewStart = 0;
    // An empty recording still gets a one-second window, so the span is not zero.
    this.viewEnd = d === 0 ? 1 : d;
    this.notify();
  }

  setCursor(t: number): void {
    this.cursor = Math.min(Math.max(t, 0), this.duration);
    this.notify();
  }

  timeToX(t: number, width: number): number {
    const span = this.viewEnd - this.viewStart;
    return span > 0 ? ((t - this.viewStart) / span) * width : 0;
  }

  xToTime(x: number, width: number): number {
    return width > 0 ? this.viewStart + (x / width) * (this.viewEnd - this.viewStart) : this.viewStart;
  }

  /** Notifies after the cursor was written directly. */
  flush(): void {
    this.notify();
  }

  onUpdate(fn: Listener): () => void {
    this.listeners.push(fn);
    return () => {
      const at = this.listeners.indexOf(fn);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private notify(): void {
    // The copy keeps a listener that unsubscribes mid-round from making the loop skip its
    // neighbour.
    for (const fn of [...this.listeners]) fn();
  }
}
