import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { build } from "vite";
import { APP_ROOT } from "../e2e/harness.ts";

// The main page's script before its first screen: the page's first script and the main surface's,
// with every module they import statically. What loads later (on use, or once the first screen
// is up) is counted apart. The pages are built here with source maps, so the bytes before the
// first screen can be told by the package or folder they come from.

const GOAL_BYTES = 600 * 1024;
const OWNERS_SHOWN = 14;
/** Packages that load after the first screen by design: the protocol's schemas (zod) are read only once something arrives. */
const KEPT_OFF_FIRST_SCREEN = ["zod"];
const STATIC_IMPORT = /(?:^|[;{}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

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

/** The values of one source-map segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** A source's owner: its npm package (a scope's packages together), or its folder in the project (two levels deep). */
function ownerOf(path: string): string {
  const library = /node_modules\/(@[^/]+|[^/]+)/.exec(path);
  if (library) return library[1] as string;
  return relative(APP_ROOT, path).split("/").slice(0, -1).slice(0, 2).join("/") || path;
}

/** Adds each byte of a built file to the owner of the source it was made from. */
function addOwners(file: string, owners: Map<string, number>): void {
  const lines = readFileSync(file, "utf8").split("\n");
  const map = JSON.parse(readFileSync(`${file}.map`, "utf8")) as { sources: string[]; mappings: string };
  let source = 0;
  map.mappings.split(";").forEach((mapped, index) => {
    const line = lines[index] ?? "";
    const segments = mapped === "" ? [] : mapped.split(",").map(decodeSegment);
    let column = 0;
    const starts = segments.map((values) => {
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      return { column, owner: values.length > 1 ? ownerOf(resolve(dirname(file), map.sources[source] ?? "")) : "(the bundler's own)" };
    });
    starts.forEach(({ column: start, owner }, at) => {
      const text = line.slice(start, starts[at + 1]?.column ?? line.length);
      owners.set(owner, (owners.get(owner) ?? 0) + Buffer.byteLength(text));
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function runPageScriptBench(): Promise<{ ok: boolean }> {
  const dir = mkdtempSync(join(tmpdir(), "cv-bench-page-script-"));
  try {
    await build({
      configFile: join(APP_ROOT, "vite.config.ts"),
      logLevel: "error",
      build: { outDir: dir, emptyOutDir: true, sourcemap: "hidden" },
    });
    const assets = join(dir, "assets");
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const first = [...html.matchAll(/<script type="module"[^>]*src="\.\/assets\/([\w.-]+\.js)"/g)].map((match) => match[1] as string);
    const size = (name: string) => statSync(join(assets, name)).size;
    const loaded = closure(assets, [...first, "start-main.js"]);
    const before = [...loaded].reduce((sum, name) => sum + size(name), 0);
    const all = readdirSync(assets).filter((name) => name.endsWith(".js"));
    const total = all.reduce((sum, name) => sum + size(name), 0);
    const ring = [...closure(assets, [...first, "start-ring.js"])].reduce((sum, name) => sum + size(name), 0);
    const withinGoal = before <= GOAL_BYTES;
    const chunks = [...loaded].sort((a, b) => size(b) - size(a)).map((name) => `${name} ${kb(size(name))}`);
    console.log(`page-script: main page before its first screen: ${kb(before)} in ${loaded.size} files (${chunks.join(", ")})`);
    console.log(
      `page-script: loaded on use or after the first screen: ${kb(total - before)} in ${all.length - loaded.size} files; ring page: ${kb(ring)}`,
    );
    console.log(`page-script: ${(before / GOAL_BYTES).toFixed(2)}× the goal of ${kb(GOAL_BYTES)}: ${withinGoal ? "met" : "NOT met"}`);
    const owners = new Map<string, number>();
    for (const name of loaded) addOwners(join(assets, name), owners);
    const strays = KEPT_OFF_FIRST_SCREEN.filter((owner) => owners.has(owner));
    const ok = withinGoal && strays.length === 0;
    console.log(
      strays.length === 0
        ? `page-script: ${KEPT_OFF_FIRST_SCREEN.join(", ")} kept off the first screen`
        : `page-script: before the first screen but meant to load later: ${strays.map((owner) => `${owner} ${kb(owners.get(owner) ?? 0)}`).join(", ")}: NOT met`,
    );
    const ranked = [...owners].sort((a, b) => b[1] - a[1]);
    const rest = ranked.slice(OWNERS_SHOWN).reduce((sum, [, bytes]) => sum + bytes, 0);
    const shown = ranked.slice(0, OWNERS_SHOWN).map(([owner, bytes]) => `${owner} ${(bytes / 1024).toFixed(1)}`);
    console.log(`page-script: before the first screen by package or folder, KB: ${shown.join(", ")}, the rest ${(rest / 1024).toFixed(1)}`);
    return { ok };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
