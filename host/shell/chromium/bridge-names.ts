/** The names by which the bridge's page script and the host find each other in a page. */
export const BRIDGE_BINDING = "__corvaneBridge";
export const PUSH_RECEIVER = "__corvanePush";
/** The page-side hand-off of crash-report envelopes; the pages' client looks for it by this name. */
export const CRASH_REPORT_RECEIVER = "__corvaneCrashReport";
