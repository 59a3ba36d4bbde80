// The ring window's code, loaded by main.tsx for the ring surface only.
// First, before any module parses with zod.
import "./no-eval.ts";
import "./app/crash-start.ts";
export { mountRing as mount } from "./app/ring-root.tsx";
