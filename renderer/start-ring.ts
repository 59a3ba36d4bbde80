// The ring window's code, which main.tsx loads for the ring surface only. It parses nothing with
// zod, so it needs none of the main page's start-up for it.
import "./app/crash-start.ts";
import { mountRing } from "./app/ring-root.ts";
import { pageRoot } from "./app/surface.ts";

mountRing(pageRoot());
