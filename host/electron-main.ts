// The host's entry on Electron (users' desktops). Bundled on its own: nothing of the Chromium shell
// comes in. Paths come from the app's path, the same way in a development run and a packaged build.
import { app } from "electron";
import { createElectronCrashClient } from "./crash/electron-client.ts";
import { DEV_SERVER_ENV } from "./renderer-target.ts";
import { exitOnStartFailure, runHost } from "./run-host.ts";
import { createElectronShell } from "./shell/electron.ts";
import { electronLayout } from "./shell/electron-layout.ts";

const env = process.env;
const layout = electronLayout(app.getAppPath());
const shell = createElectronShell({ pageEntry: layout.pageEntry, preloadPath: layout.preloadPath, devServerUrl: env[DEV_SERVER_ENV] });

runHost({
  shell,
  appRoot: layout.appRoot,
  hostDir: layout.hostDir,
  rendererDir: layout.rendererDir,
  env,
  // Set up in this call, before the app is ready: Electron's crash SDK refuses to start later.
  loadCrashClientNow: () => {
    const client = createElectronCrashClient();
    shell.setPageCrashReportSink((text) => client.forwardPageReport(text));
    return client;
  },
  processEvents: process,
}).catch(exitOnStartFailure);
