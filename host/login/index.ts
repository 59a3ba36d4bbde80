export * from "./desktop-entry.ts";
export * from "./launch-on-login.ts";
