/*
 * Worker entry point: serves decoding over the worker's own global scope.
 */
import type { DecodeEndpoint } from "./decode-messages.ts";
import { serveDecoding } from "./decode-service.ts";

serveDecoding(self as unknown as DecodeEndpoint);
