// The main window's code, loaded by main.tsx for the main surface.
// First, before any module parses with zod.
import "./no-eval.ts";
import "./app/crash-start.ts";
import { mountPage } from "./app/entry.tsx";

export function mount(container: HTMLElement): void {
  mountPage(container, "main");
}
