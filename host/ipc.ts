/*
 * Connects the channels that pages call to the host's services. Everything it needs comes in
 * through one dependency object, and registration runs once over it: first the log, then the
 * update requests, then the remaining requests and the one-way notices. A request's return value
 * or promise becomes the page's answer, and a throw becomes its failure; a notice gets no answer.
 * Most handlers only pass on their arguments, and the few with logic of their own guard what is
 * opened or fired.
 */
import type { CallAction, DaemonConfig, DaemonStatus, IncomingCallNotice, Preferences, RingingCallPayload } from "../protocol/index.ts";
import type { Shell } from "./shell/shell.ts";
import { isExternalLink } from "./links.ts";
import { folderRefusal } from "./open-folder.ts";

export interface IpcDeps {
  shell: Shell;
  log: { info(message: string): void; warn(message: string): void; error(message: string): void };
  readDaemonConfig(): Promise<DaemonConfig>;
  daemonStatus(): DaemonStatus;
  /** Starts a daemon that is down again; does nothing in any other state. */
  restartDaemon(): void;
  logFilePath(): string;
  /**
   * Either a plain or a promised result will do: the handlers return it, so a rejected promise
   * fails the request just as a throw does.
   */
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
  /**
   * Not called here, only handed on to registerUpdateIpc.
   */
  onBeforeInstall(): void;
  setWindowBackground(color: string): void;
  fireMainTestEvent(): void;
  /** The four notices, each handed only a payload that passed its schema. */
  notices: {
    notifyIncomingCall(notice: IncomingCallNotice): void;
    setRingingCalls(calls: RingingCallPayload[]): void;
    notifyRingCallAction(action: CallAction): void;
    notifyRingContentHeight(height: number): void;
  };
}

/** Registers every handler of the bridge table; the dispatcher has checked sender and arguments by the time one runs. */
export function registerIpc(deps: IpcDeps): void {
  const { shell } = deps;
  const { ipc } = shell;
  // Set before any handler is registered, so a notice that fails has a log to go to.
  ipc.setLog(deps.log);

  deps.registerUpdateIpc(deps.onBeforeInstall);

  ipc.handle("daemon-config", () => deps.readDaemonConfig());
  ipc.handle("get-daemon-status", () => deps.daemonStatus());
  ipc.handle("restart-daemon", () => deps.restartDaemon());
  ipc.handle("open-external", async (_sender, url) => {
    // Throws before the system is asked, so a file: or javascript: address opens nothing.
    if (!isExternalLink(url)) throw new Error("open-external: only http:, https: and mailto: URLs can be opened");
    await shell.os.openExternal(url);
  });
  // A refusal text is the answer and the system is not asked. Only when there is none does the
  // path get opened, and then the system's text is the answer, empty on success.
  ipc.handle("open-path", async (_sender, path) => folderRefusal(path, shell.platform) ?? shell.os.openPath(path));
  ipc.handle("open-log", async () => {
    const file = deps.logFilePath();
    const error = await shell.os.openPath(file);
    // A non-empty text means the file did not open. It is then shown in its folder, and the page
    // still gets that first error.
    if (error) shell.os.showItemInFolder(file);
    return error;
  });
  ipc.handle("get-version", () => shell.app.getVersion());
  ipc.handle("is-packaged", () => shell.app.isPackaged);
  ipc.handle("store-secret", (_sender, key, value) => deps.vault.setSecret(key, value));
  ipc.handle("delete-secret", (_sender, key) => deps.vault.deleteSecret(key));
  ipc.handle("clear-secrets", () => deps.vault.clearAllSecrets());
  ipc.handle("sync-platform-token", () => deps.vault.syncPlatformTokenFromDaemon());
  ipc.handle("get-preferences", () => deps.preferences.readPreferences());
  ipc.handle("set-preference", (_sender, key, value) => deps.preferences.setPreference(key, value));
  ipc.handle("get-launch-on-login", () => deps.preferences.getLaunchOnLogin());
  ipc.handle("set-launch-on-login", (_sender, value) => deps.preferences.setLaunchOnLogin(value));
  ipc.handle("fire-main-test-event", () => {
    // Decided at each call, so the channel exists in packaged builds too but fails there.
    if (shell.app.isPackaged) throw new Error("fire-main-test-event: disabled in packaged builds");
    deps.fireMainTestEvent();
  });
  ipc.handle("set-window-background", (_sender, color) => {
    deps.setWindowBackground(color);
    // Says only that the request was handled; the colour itself is not judged here.
    return true;
  });

  // From here on one-way notices: the page gets no result, and a throw ends up in the log set
  // above.
  ipc.on("notify-incoming-call", (_sender, notice) => deps.notices.notifyIncomingCall(notice));
  ipc.on("set-ringing-calls", (_sender, calls) => deps.notices.setRingingCalls(calls));
  ipc.on("notify-ring-call-action", (_sender, action) => deps.notices.notifyRingCallAction(action));
  ipc.on("notify-ring-content-height", (_sender, height) => deps.notices.notifyRingContentHeight(height));
}
