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
