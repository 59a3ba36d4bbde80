// `node --import <tsx loader> --import ./register.mjs <app's main script>`: the Electron host under
// Node. "electron" resolves to the stand-in; a test may have it play another platform
// (CORVANE_STAND_IN_PLATFORM=darwin). The stand-in itself is first loaded by the app's main script,
// so the app becomes ready after that script's first tick, as in Electron.
import { register } from "node:module";

const platform = process.env.CORVANE_STAND_IN_PLATFORM;
if (platform) Object.defineProperty(process, "platform", { value: platform });
delete process.env.CORVANE_STAND_IN_PLATFORM;

register("./hooks.mjs", import.meta.url);

// The main process stays up until it quits, as Electron's does.
setInterval(() => undefined, 1 << 30);
