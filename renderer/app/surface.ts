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

export function pageRoot(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  return container;
}

/** Each surface's own script, beside index.html once built (vite.config.ts names them). */
export function surfaceScript(surface: Surface, development: boolean): string {
  const name = surface === "ring" ? "start-ring" : "start-main";
  if (!development) return `./assets/${name}.js`;
  return surface === "ring" ? `./${name}.ts` : `./${name}.tsx`;
}
