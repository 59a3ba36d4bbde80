export {
  CallDetailsPage,
  BackLink,
  RedactToggle,
  Row,
  Summary,
  useBackTarget,
  type BackTarget,
  type CallDetailsPageProps,
  type RecordingSlotProps,
} from "./call-details-page.tsx";
export { CallEvents, CALL_EVENTS_LIMIT } from "./call-events.tsx";
export { TranscriptHistory, TurnRow, buildTranscriptCopyText, type LoadTranscript } from "./transcript-history.tsx";
export * from "./format.ts";
