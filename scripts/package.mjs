// `npm run package [-- --mac|--win|--linux|--dir …]`: builds the pages and the Electron host, then
// lays out and packages the app with electron-builder (build/electron-builder.mjs). Only where
// Electron's builds can be downloaded; here the tests lay it out against a stand-in Electron folder.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { buildElectronEntry, ROOT } from "./build-electron.mjs";

const { build } = await import("vite");
await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "error" });
await buildElectronEntry();
const builder = join(ROOT, "node_modules", ".bin", "electron-builder");
const result = spawnSync(builder, ["--config", join("build", "electron-builder.mjs"), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
