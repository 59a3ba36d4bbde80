import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { DaemonConfig, Preferences, UpdateState } from "../protocol/index.ts";
import type { Shell } from "./shell/shell.ts";
import { isExternalLink } from "./links.ts";

/** What the page requests reach; each part is owned by the module that serves it. */
export interface IpcDeps {
  shell: Shell;
  log: { info(message: string): void; error(message: string): void };
  readDaemonConfig(): Promise<DaemonConfig>;
  logFilePath(): string;
  vault: {
    setSecret(key: string, value: string): void | Promise<void>;
    deleteSecret(key: string): void | Promise<void>;
    clearAllSecrets(): void | Promise<void>;
    syncPlatformTokenFromDaemon(): Promise<void>;
  };
  preferences: {
    readPreferences(): Preferences;
    setPreference(key: string, value: unknown): void;
    getLaunchOnLogin(): boolean | Promise<boolean>;
    setLaunchOnLogin(on: boolean): void | Promise<void>;
  };
  /** Registers the three update requests; handed the step that runs before an update installs. */
  registerUpdateIpc(onBeforeInstall: () => void): void;
  onBeforeInstall(): void;
  setWindowBackground(color: unknown): void;
  fireMainTestEvent(): void;
  notices: {
    notifyIncomingCall(notice: unknown): void;
    setRingingCalls(calls: unknown): void;
    notifyRingCallAction(action: unknown): void;
    notifyRingContentHeight(height: unknown): void;
  };
}

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

export function registerIpc(deps: IpcDeps): void {
  const { shell } = deps;
  const { ipc } = shell;

  deps.registerUpdateIpc(deps.onBeforeInstall);

  ipc.handle("daemon-config", () => deps.readDaemonConfig());
  ipc.handle("open-external", async (_sender, url) => {
    check(typeof url === "string" && isExternalLink(url), "open-external: only http:, https: and mailto: URLs can be opened");
    await shell.os.openExternal(url as string);
  });
  ipc.handle("open-path", (_sender, path) => openDirectory(shell, path));
  ipc.handle("open-log", async () => {
    const file = deps.logFilePath();
    const error = await shell.os.openPath(file);
    if (error) shell.os.showItemInFolder(file);
    return error;
  });
  ipc.handle("get-version", () => shell.app.getVersion());
  ipc.handle("store-secret", (_sender, key, value) => {
    check(nonEmptyText(key), "store-secret: key must be a non-empty string");
    check(typeof value === "string", "store-secret: value must be a string");
    return deps.vault.setSecret(key as string, value as string);
  });
  ipc.handle("delete-secret", (_sender, key) => {
    check(nonEmptyText(key), "delete-secret: key must be a non-empty string");
    return deps.vault.deleteSecret(key as string);
  });
  ipc.handle("clear-secrets", () => deps.vault.clearAllSecrets());
  ipc.handle("sync-platform-token", () => deps.vault.syncPlatformTokenFromDaemon());
  ipc.handle("get-preferences", () => deps.preferences.readPreferences());
  ipc.handle("set-preference", (_sender, key, value) => {
    check(nonEmptyText(key), "set-preference: key must be a non-empty string");
    deps.preferences.setPreference(key as string, value);
  });
  ipc.handle("get-launch-on-login", () => deps.preferences.getLaunchOnLogin());
  ipc.handle("set-launch-on-login", (_sender, value) => {
    check(typeof value === "boolean", "set-launch-on-login: value must be a boolean");
    return deps.preferences.setLaunchOnLogin(value as boolean);
  });
  ipc.handle("fire-main-test-event", () => {
    check(!shell.app.isPackaged, "fire-main-test-event: disabled in packaged builds");
    deps.fireMainTestEvent();
  });
  ipc.handle("set-window-background", (_sender, color) => {
    deps.setWindowBackground(color);
    return true;
  });

  const notice = (name: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      deps.log.error(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  ipc.on("notify-incoming-call", (_sender, payload) => notice("notify-incoming-call", () => deps.notices.notifyIncomingCall(payload)));
  ipc.on("set-ringing-calls", (_sender, calls) => notice("set-ringing-calls", () => deps.notices.setRingingCalls(calls)));
  ipc.on("notify-ring-call-action", (_sender, action) =>
    notice("notify-ring-call-action", () => deps.notices.notifyRingCallAction(action)),
  );
  ipc.on("notify-ring-content-height", (_sender, height) =>
    notice("notify-ring-content-height", () => deps.notices.notifyRingContentHeight(height)),
  );
}

/** Only directories: a page must not be able to start a program by opening its file. */
async function openDirectory(shell: Shell, path: unknown): Promise<string> {
  if (!nonEmptyText(path)) return "open-path: empty path";
  if (!isAbsolute(path)) return "open-path: not an absolute path";
  try {
    if (!statSync(path).isDirectory()) return "open-path: not a directory";
  } catch {
    return "open-path: no such directory";
  }
  return shell.os.openPath(path);
}

/** Update requests before the updater runs (development runs): the state stays idle. */
export function registerIdleUpdateIpc(shell: Shell, state: () => UpdateState): void {
  shell.ipc.handle("get-update-state", () => state());
  shell.ipc.handle("check-for-updates", () => state());
  shell.ipc.handle("quit-and-install", () => undefined);
}
