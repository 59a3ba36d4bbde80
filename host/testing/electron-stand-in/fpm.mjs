#!/usr/bin/env node
// A stand-in for fpm, for packaging tests on a machine without it (electron-builder would download
// its own otherwise). It takes what electron-builder passes for a deb (`-s dir -t deb`, the
// package's fields, `source=destination` pairs), records the arguments beside the package
// (`<package>.fpm.json`), and builds the package with Debian's dpkg-deb.
import { execFileSync } from "node:child_process";
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/**
 * Options that stand alone. Any other argument starting with "-" takes the next one as its value,
 * so a new option without a value must be listed here or it swallows its neighbour.
 */
const FLAGS = new Set(["--force", "--debug", "--verbose"]);
/**
 * Options that may come several times; their values gather in lists, while for the others the last
 * one wins.
 */
const REPEATED = new Set(["-d", "--depends", "--deb-recommends"]);

const options = {};
const lists = {};
const files = [];
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index++) {
  const arg = args[index];
  if (FLAGS.has(arg)) options[arg] = true;
  else if (arg.startsWith("-")) {
    const value = args[++index];
    if (REPEATED.has(arg)) (lists[arg] ??= []).push(value);
    else options[arg] = value;
  } else {
    // Splits at the first "=": "out/app/=/opt/App" gives the source "out/app/" and the destination
    // "/opt/App".
    const at = arg.indexOf("=");
    files.push({ source: arg.slice(0, at), destination: arg.slice(at + 1) });
  }
}

if (options["-s"] !== "dir" || options["-t"] !== "deb") {
  process.stderr.write(`fpm stand-in: only -s dir -t deb, not -s ${options["-s"]} -t ${options["-t"]}\n`);
  process.exit(1);
}
const output = options["--package"] ?? options["-p"];
writeFileSync(`${output}.fpm.json`, JSON.stringify({ options, lists, files }, null, 2));

/**
 * A staging tree that mirrors the target's file system; an absolute destination such as /opt/App
 * lands beneath it.
 */
const root = mkdtempSync(join(tmpdir(), "fpm-stand-in-"));
try {
  for (const { source, destination } of files) {
    const target = join(root, destination);
    // A source ending in "/" is a folder whose contents fill the target, so the target itself is
    // made. Otherwise the target is the copy's own name and only its parent is needed.
    mkdirSync(source.endsWith("/") ? target : dirname(target), { recursive: true });
    // Links keep their text as written; by default cpSync would rewrite relative ones to absolute
    // paths on the build machine.
    cpSync(source, target, { recursive: true, verbatimSymlinks: true });
  }
  const control = join(root, "DEBIAN");
  mkdirSync(control, { recursive: true });
  // An option that was not given leaves its whole line out.
  const field = (name, value) => (value ? `${name}: ${value}\n` : "");
  // The first line is the summary; the others become continuation lines, which Debian's format
  // indents by a space, with "." for a blank one. "App\n\nMore" gives "Description: App", " ." and
  // " More".
  const [summary, ...rest] = (options["--description"] ?? "").split("\n");
  writeFileSync(
    join(control, "control"),
    field("Package", options["--name"]) +
      field("Version", options["--version"]) +
      field("Architecture", options["--architecture"]) +
      field("Maintainer", options["--maintainer"]) +
      field("Homepage", options["--url"]) +
      field("Priority", options["--deb-priority"]) +
      field("Section", options["--category"]) +
      field("Depends", (lists["-d"] ?? []).join(", ")) +
      field("Recommends", (lists["--deb-recommends"] ?? []).join(", ")) +
      `Description: ${summary}\n${rest.map((line) => ` ${line.trim() || "."}`).join("\n")}\n`,
  );
  for (const [option, script] of [
    ["--after-install", "postinst"],
    ["--after-remove", "postrm"],
  ]) {
    if (!options[option]) continue;
    cpSync(options[option], join(control, script));
    // dpkg-deb refuses maintainer scripts that are not executable.
    chmodSync(join(control, script), 0o755);
  }
  // Files belong to root inside the package whoever builds it. A failing dpkg-deb throws here,
  // after its own error output, and the staging tree is still removed.
  execFileSync("dpkg-deb", ["--root-owner-group", "-Zgzip", "--build", root, output], { stdio: ["ignore", "ignore", "inherit"] });
} finally {
  rmSync(root, { recursive: true, force: true });
}
