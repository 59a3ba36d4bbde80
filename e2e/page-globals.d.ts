// What the e2e tests read inside the app's pages, on top of the DOM.
import type { CorvaneBridge, DaemonStatus, UpdateState } from "../protocol/index.ts";

declare global {
  interface Window {
    /** Installed by the host before the page's own code runs; absent on other origins. */
    corvane: CorvaneBridge;
    __corvaneBridge?: unknown;
    /** Daemon statuses a test collects in the page. */
    __statuses?: DaemonStatus[];
    /** Update states a test collects in the page. */
    __updates?: UpdateState[];
    /** Content-security-policy violations a test collects in the page. */
    __violations?: string[];
    __injected?: boolean;
  }
}
