// The ring window's code, which main.tsx loads for the ring surface only.
// First, before any module parses with zod.
import "./no-eval.ts";
import "./app/crash-start.ts";
import { mountRing } from "./app/ring-root.tsx";
import { pageRoot } from "./app/surface.ts";

mountRing(pageRoot());
