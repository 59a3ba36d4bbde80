// Runs the simulated daemon: its bundle while that is current, else its sources through tsx.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DAEMON_BUNDLE, staleTargets } from "./bundles.mjs";
import { ROOT } from "./build-stamp.mjs";

if (staleTargets(["daemon"]).length === 0) {
  await import(pathToFileURL(join(ROOT, DAEMON_BUNDLE)).href);
} else {
  const { register } = await import("tsx/esm/api");
  register();
  await import(pathToFileURL(join(ROOT, "daemon-sim", "main.ts")).href);
}
