// `node --import <tsx loader> --import ./register.mjs <app's main script>`: the Electron host under
// Node. "electron" resolves to the stand-in; a test may have it play another platform
// (CORVANE_STAND_IN_PLATFORM=darwin). The stand-in itself is first loaded by the app's main script,
// so the app becomes ready once that script has been evaluated, as in Electron.
import Module, { register } from "node:module";

const platform = process.env.CORVANE_STAND_IN_PLATFORM;
if (platform) Object.defineProperty(process, "platform", { value: platform });
delete process.env.CORVANE_STAND_IN_PLATFORM;

register("./hooks.mjs", import.meta.url);
globalThis[Symbol.for("corvane.electron-stand-in.main-process")] = true;

// A package that requires "electron" (electron-updater does, lazily) gets the same stand-in the
// bundle imported: never the npm package, whose main fetches a binary when it has none.
const STAND_IN = Symbol.for("corvane.electron-stand-in");
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === "electron") {
    const standIn = globalThis[STAND_IN];
    if (!standIn) throw new Error('stand-in electron: "electron" required before the app imported it');
    return standIn;
  }
  return load.call(this, request, ...rest);
};

// A test driving this process (driver.ts) talks to it over the IPC channel, from the moment the
// stand-in has loaded and handed over its desktop.
if (process.env.CORVANE_STAND_IN_CONTROL === "1" && process.send) {
  delete process.env.CORVANE_STAND_IN_CONTROL;
  globalThis[Symbol.for("corvane.electron-stand-in.control")] = (desktop) =>
    void import("./control.ts").then(({ startControl }) => startControl(desktop));
}

// The main process stays up until it quits, as Electron's does.
setInterval(() => undefined, 1 << 30);
