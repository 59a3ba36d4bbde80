export * from "./handshake.ts";
export * from "./records.ts";
export * from "./events.ts";
export * from "./bridge.ts";
export * from "./bridge-api.ts";
export * from "./answers.ts";
export * from "./release.ts";
export * from "./bridge-size.ts";
