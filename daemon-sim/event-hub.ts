import type { KnownDaemonEvent } from "../protocol/events.ts";

export type EventListener = (event: KnownDaemonEvent) => void;

/** Fans every daemon event out to the open event streams and to the activity log. */
export class EventHub {
  private readonly listeners = new Set<EventListener>();

  subscribe(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(event: KnownDaemonEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`event listener failed: ${(error as Error).message}`);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
