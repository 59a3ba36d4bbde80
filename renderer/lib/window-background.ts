import { getBridge } from "./bridge.ts";

/**
 * Turns a computed colour in rgb()/rgba() notation into #rrggbb, ignoring alpha.
 * Any other notation gives null.
 */
export function cssColorToHex(color: string): string | null {
  const match = /^\s*rgba?\(([^)]*)\)\s*$/i.exec(color);
  if (!match?.[1]) return null;
  const parts = match[1]
    .split(/[\s,/]+/)
    .filter((piece) => piece !== "")
    .map(Number);
  if (parts.length < 3) return null;
  const rgb = parts.slice(0, 3);
  if (!rgb.every((n) => Number.isFinite(n))) return null;
  return (
    "#" +
    rgb
      .map((n) =>
        Math.min(255, Math.max(0, Math.round(n)))
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
  );
}

/** The theme's background colour as the page computes it, read from a throw-away probe. */
export function readThemeBackground(): string {
  const probe = document.createElement("div");
  probe.style.position = "fixed";
  probe.style.left = "-9999px";
  probe.style.top = "0";
  probe.style.width = "0";
  probe.style.height = "0";
  probe.style.backgroundColor = "var(--background)";
  document.body.appendChild(probe);
  try {
    return getComputedStyle(probe).backgroundColor;
  } finally {
    probe.remove();
  }
}

/** Tells the host the page's background, so the native window behind it matches the theme. */
export function syncNativeWindowBackground(): void {
  const bridge = getBridge();
  if (!bridge || !document.body) return;
  const hex = cssColorToHex(readThemeBackground());
  if (!hex) return;
  bridge.setWindowBackground(hex).catch(() => {
    // The window keeps its old background; nothing else depends on it.
  });
}
