export * from "./binary-path.ts";
export * from "./exit.ts";
export * from "./fetch.ts";
export * from "./handshake.ts";
export * from "./status.ts";
export * from "./supervisor.ts";
export * from "./timers.ts";
export * from "./manual-timers.ts";
