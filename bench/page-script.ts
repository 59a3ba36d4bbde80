import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { builtPages } from "./app-session.ts";

// The main page's script before its first screen: the page's first script and the main surface's,
// with every module they import statically. What loads later (on use, or once the first screen
// is up) is counted apart.

const GOAL_BYTES = 600 * 1024;
const STATIC_IMPORT = /(?:^|[;{}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

function closure(assets: string, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const next = [...roots];
  while (next.length > 0) {
    const name = next.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(assets, name), "utf8");
    for (const match of code.matchAll(STATIC_IMPORT)) next.push(match[1] as string);
  }
  return seen;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function runPageScriptBench(): Promise<{ ok: boolean }> {
  const dir = await builtPages();
  const assets = join(dir, "assets");
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const first = [...html.matchAll(/<script type="module"[^>]*src="\.\/assets\/([\w.-]+\.js)"/g)].map((match) => match[1] as string);
  const size = (name: string) => statSync(join(assets, name)).size;
  const loaded = closure(assets, [...first, "start-main.js"]);
  const before = [...loaded].reduce((sum, name) => sum + size(name), 0);
  const all = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const total = all.reduce((sum, name) => sum + size(name), 0);
  const ring = [...closure(assets, [...first, "start-ring.js"])].reduce((sum, name) => sum + size(name), 0);
  const ok = before <= GOAL_BYTES;
  const chunks = [...loaded].sort((a, b) => size(b) - size(a)).map((name) => `${name} ${kb(size(name))}`);
  console.log(`page-script: main page before its first screen: ${kb(before)} in ${loaded.size} files (${chunks.join(", ")})`);
  console.log(
    `page-script: loaded on use or after the first screen: ${kb(total - before)} in ${all.length - loaded.size} files; ring page: ${kb(ring)}`,
  );
  console.log(`page-script: ${(before / GOAL_BYTES).toFixed(2)}× the goal of ${kb(GOAL_BYTES)}: ${ok ? "met" : "NOT met"}`);
  return { ok };
}
