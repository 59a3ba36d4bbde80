import type { PushChannel, Unsubscribe } from "../protocol/bridge-api.ts";

export interface PushHub {
  /** Hands a push from the host to its channel's listeners. */
  deliver(channel: PushChannel, payload: unknown): void;
  subscribe(channel: PushChannel, listener: (payload: unknown) => void): Unsubscribe;
}

/**
 * The page side of pushes. The host may push before the page has subscribed (a tray click while
 * the page starts, a status sent as it loads): the last such push of each channel is kept and
 * handed to the first listener that subscribes, once it has subscribed.
 */
export function createPushHub(reportError: (error: unknown) => void = (error) => console.error(error)): PushHub {
  const listeners = new Map<PushChannel, Set<(payload: unknown) => void>>();
  const unheard = new Map<PushChannel, { payload: unknown }>();

  const call = (listener: (payload: unknown) => void, payload: unknown) => {
    try {
      listener(payload);
    } catch (error) {
      reportError(error);
    }
  };

  return {
    deliver(channel, payload) {
      const set = listeners.get(channel);
      if (!set || set.size === 0) {
        unheard.set(channel, { payload });
        return;
      }
      for (const listener of [...set]) call(listener, payload);
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Wrapped so the same function subscribed twice stays two subscriptions.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      const kept = unheard.get(channel);
      if (kept) {
        // After subscribe has answered; a listener gone by then (a mount undone at once) leaves it for the next.
        queueMicrotask(() => {
          if (!set.has(entry) || unheard.get(channel) !== kept) return;
          unheard.delete(channel);
          call(entry, kept.payload);
        });
      }
      return () => {
        set.delete(entry);
      };
    },
  };
}
