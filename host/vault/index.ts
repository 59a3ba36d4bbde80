export * from "./atomic-file.ts";
export * from "./effects.ts";
export * from "./push.ts";
export * from "./vault.ts";
