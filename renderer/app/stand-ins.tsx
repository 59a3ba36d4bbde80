// Calling screens that the shell and the page entry place.
export { IncomingCallBanner, RingApp } from "../calls/incoming/index.ts";
export { NewCallSheet, type NewCallSheetProps } from "../calls/new-call/index.ts";
