import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RingApp } from "../calls/incoming/ring-app.tsx";
import { CrashBoundary } from "./crash-boundary.tsx";
import { ThemeProvider } from "../ui/theme-provider.tsx";

/** The ring surface: its cards and nothing of the main page (no router, no live state, no toasts). */
export function RingRoot() {
  return (
    <ThemeProvider>
      <CrashBoundary scope="app">
        <RingApp />
      </CrashBoundary>
    </ThemeProvider>
  );
}

export function mountRing(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <RingRoot />
    </StrictMode>,
  );
}
