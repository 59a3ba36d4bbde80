import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The Chromium to run: `CORVANE_CHROMIUM` when set (and only it), else Debian's, else the first on PATH. */
export function findChromium(vars: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): string | undefined {
  if (vars.CORVANE_CHROMIUM) return exists(vars.CORVANE_CHROMIUM) ? vars.CORVANE_CHROMIUM : undefined;
  if (exists("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (vars.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}
