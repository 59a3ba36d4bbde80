// The main window's code, which main.tsx loads for the main surface.
// First, before any module parses with zod.
import "./no-eval.ts";
import "./app/crash-start.ts";
import { mountPage } from "./app/entry.tsx";
import { pageRoot } from "./app/surface.ts";

mountPage(pageRoot());
