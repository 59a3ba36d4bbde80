// What each build was made from: the files it read (as its bundler reported them) and a hash of
// their contents plus the build's own settings, kept in dist/.stamps/. A build is current while
// that hash still matches, so starting the app checks a few hundred files and loads no build tool.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const STAMPS = join(ROOT, "dist", ".stamps");

/** What every build also depends on: the installed packages and the build scripts. */
const ALWAYS = ["package-lock.json", "package.json", "scripts/build-stamp.mjs", "scripts/bundles.mjs"];

/**
 * @param {readonly string[]} files paths relative to the root
 * @param {unknown} settings anything else the output depends on (defines, the commit)
 */
export function inputsHash(files, settings) {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(settings ?? null));
  for (const file of [...new Set([...ALWAYS, ...files])].sort()) {
    hash.update(`\0${file}\0`);
    try {
      hash.update(readFileSync(join(ROOT, file)));
    } catch {
      hash.update("\0missing");
    }
  }
  return hash.digest("hex");
}

/** Bundler ids (absolute or root-relative) as root-relative paths of project files; packages are covered by the lock file. */
export function projectFiles(ids) {
  const files = new Set();
  for (const id of ids) {
    const path = id.replace(/[?#].*$/, "");
    if (path.startsWith("\0") || path.includes("node_modules")) continue;
    const rel = isAbsolute(path) ? relative(ROOT, path) : path;
    if (!rel.startsWith("..") && existsSync(join(ROOT, rel))) files.add(rel.split("\\").join("/"));
  }
  return [...files];
}

function stampPath(name) {
  return join(STAMPS, `${name}.json`);
}

/** True while the build `name` has its outputs and was made from what is there now. */
export function isCurrent(name, settings, outputs) {
  if (!outputs.every((output) => existsSync(join(ROOT, output)))) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath(name), "utf8"));
  } catch {
    return false;
  }
  return Array.isArray(stamp.files) && stamp.hash === inputsHash(stamp.files, settings);
}

export function writeStamp(name, files, settings) {
  mkdirSync(STAMPS, { recursive: true });
  const path = stampPath(name);
  writeFileSync(`${path}.tmp`, JSON.stringify({ hash: inputsHash(files, settings), files: [...files].sort() }, null, 1));
  renameSync(`${path}.tmp`, path);
}
