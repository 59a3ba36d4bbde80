/*
 * Draws one card per theme option and marks the one equal to the provider's current theme. A click
 * passes the option's value to `setTheme`; the page keeps no state of its own, so the mark moves
 * only when the provider's theme changes.
 */
import { Check, Monitor, Moon, Sun, type LucideIcon } from "lucide-react";
import { useTheme } from "../ui/theme-provider.tsx";
import type { ThemeChoice } from "../lib/theme.ts";
import { PageFrame, cn } from "../ui/index.ts";

/**
 * The array order is the order on screen, and the page's test checks it along with the texts. Each
 * `value` also serves as the React key, so it must be unique.
 */
export const OPTIONS: readonly { value: ThemeChoice; label: string; hint: string; icon: LucideIcon }[] = [
  { value: "light", label: "Light", hint: "Always light", icon: Sun },
  { value: "dark", label: "Dark", hint: "Always dark", icon: Moon },
  { value: "system", label: "System", hint: "Match your computer", icon: Monitor },
];

/**
 * The cards are toggle buttons in a group named by the visually hidden "Theme" heading, so the
 * pressed state reaches assistive technology through `aria-pressed` and not just through colour
 * and the check mark.
 */
export function AppearancePage() {
  const { theme, setTheme } = useTheme();
  return (
    <PageFrame data-slot="appearance-page" title="Appearance" description="Choose how Corvane Voice looks on this device.">
      <div role="group" aria-labelledby="appearance-theme-title" className="grid grid-cols-3 gap-3">
        <span id="appearance-theme-title" className="sr-only">
          Theme
        </span>
        {OPTIONS.map(({ value, label, hint, icon: Icon }) => {
          // Compares the choice, not the resulting colours: with "system" chosen the System card
          // is marked, whether the page is light or dark.
          const pressed = theme === value;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={pressed}
              data-slot="theme-card"
              onClick={() => setTheme(value)}
              className={cn(
                "relative flex flex-col items-start gap-2 rounded-lg border bg-card px-3.5 py-3 text-left transition-colors outline-none",
                "hover:bg-accent/60 focus-visible:ring-[3px] focus-visible:ring-ring/50",
                pressed ? "border-primary ring-1 ring-primary" : "border-border",
              )}
            >
              {pressed && (
                <span className="absolute top-2 right-2 flex size-4 items-center justify-center rounded-full bg-primary text-primary-foreground">
                  <Check aria-hidden className="size-3" />
                </span>
              )}
              <Icon aria-hidden className={cn("size-5", pressed ? "text-foreground" : "text-muted-foreground")} />
              <span className="flex flex-col gap-0.5">
                <span className="text-[13px] font-medium">{label}</span>
                <span className="text-xs text-muted-foreground">{hint}</span>
              </span>
            </button>
          );
        })}
      </div>
    </PageFrame>
  );
}
