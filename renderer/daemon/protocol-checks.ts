// What checks the values that come into the page: the protocol's schemas and the readers built on
// them. Zod's checks are set not to compile before any schema is built.
import "./no-eval.ts";

export { DAEMON_ENDPOINTS, endpointLabel } from "../../protocol/daemon-endpoints.ts";
export { CallActionSchema, DaemonConfigSchema, DaemonStatusSchema, UpdateStateSchema } from "../../protocol/index.ts";
export { readProviderDirectory } from "../../protocol/answers.ts";
export { readStreamEvent } from "./stream-event.ts";
export { checkAnswer, checkCallPage, checkAccountList, prettyError } from "./answer-checks.ts";
