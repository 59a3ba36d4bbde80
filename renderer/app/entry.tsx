import { App } from "./app.tsx";
import { RingApp } from "../calls/incoming/index.ts";
import { CrashBoundary } from "./crash-boundary.tsx";
import { ThemeProvider } from "../ui/theme-provider.tsx";
import { Toaster } from "./toaster.tsx";

export type Surface = "main" | "ring";

export function surfaceOf(search: string): Surface {
  return new URLSearchParams(search).get("surface") === "ring" ? "ring" : "main";
}

/** The ring window shows only its cards, on a see-through page. */
export function prepareSurface(surface: Surface): void {
  if (surface !== "ring") return;
  document.documentElement.style.background = "transparent";
  document.body.style.background = "transparent";
}

export function PageRoot({ surface }: { surface: Surface }) {
  if (surface === "ring") {
    return (
      <ThemeProvider>
        <CrashBoundary scope="app">
          <RingApp />
        </CrashBoundary>
      </ThemeProvider>
    );
  }
  return (
    <ThemeProvider>
      <Toaster />
      <CrashBoundary scope="app">
        <App />
      </CrashBoundary>
    </ThemeProvider>
  );
}
