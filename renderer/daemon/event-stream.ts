import { fetchEventSource } from "@microsoft/fetch-event-source";

export interface EventStreamOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Throws to fail the attempt. */
  onOpen: (response: Response) => void;
  /** Every message's data in order; a comment, such as the daemon's heartbeat, arrives as empty data. */
  onMessage: (data: string) => void;
  /** Told of every failed attempt; the client then tries again by itself. */
  onError: (error: unknown) => void;
  onClose: () => void;
}

/** Opens a server-sent event stream; settles when aborted or ended, rejects only when the client gives up. */
export type OpenEventStream = (url: string, options: EventStreamOptions) => Promise<void>;

export const openEventStream: OpenEventStream = (url, options) =>
  fetchEventSource(url, {
    method: "GET",
    headers: options.headers,
    signal: options.signal,
    // The main window is often hidden in the tray; calls must still arrive.
    openWhenHidden: true,
    onopen: async (response) => options.onOpen(response),
    onmessage: (message) => options.onMessage(message.data),
    onerror: (error: unknown) => {
      options.onError(error);
    },
    onclose: () => options.onClose(),
  });
