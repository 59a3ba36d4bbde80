/**
 * Launch on login: the system login item on macOS and Windows, our own autostart entry on Linux,
 * kept in line with the stored preference at every start.
 *
 *   const launchOnLogin = createLaunchOnLogin({
 *     platform: shell.platform, env: process.env, execPath: process.execPath, homeDir: os.homedir(),
 *     loginItems: shell.loginItems, preferences, log,
 *   });
 *   launchOnLogin.applyLaunchOnLoginOnBoot();   // start-up, once the platform is ready
 *   launchOnLogin.getLaunchOnLogin();           // the OS state
 *   launchOnLogin.setLaunchOnLogin(on);         // OS first, then the preference (may throw on its write)
 */
import { existsSync, rmSync } from "node:fs";
import path from "node:path";
import type { HostLog } from "../common/log.ts";
import { PREF_KEYS, type PreferencesStore } from "../common/preferences.ts";
import type { ShellLoginItems } from "../shell/shell.ts";
import { writeFileAtomic } from "../common/atomic-file.ts";
import { AUTOSTART_FILE_NAME, autostartDir, desktopFileContents, linuxExecTarget } from "./desktop-entry.ts";
import { logValue } from "../common/log-value.ts";

/** The start-hidden flag the login entry passes (Linux autostart entry, Windows login item). */
export const HIDDEN_ARG = "--hidden";

export interface LaunchOnLoginDeps {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The running executable. */
  execPath: string;
  homeDir: string;
  /** Overrides the autostart directory computed from env and homeDir. */
  autostartDir?: string;
  loginItems: ShellLoginItems;
  preferences: Pick<PreferencesStore, "getBoolean" | "setPreference">;
  log: HostLog;
}

export interface LaunchOnLogin {
  autostartDesktopPath(): string;
  linuxReports(): boolean;
  linuxApply(on: boolean): void;
  osReports(): boolean;
  osApply(on: boolean): void;
  getLaunchOnLogin(): boolean;
  setLaunchOnLogin(on: boolean): void;
  applyLaunchOnLoginOnBoot(): void;
}

export function createLaunchOnLogin(deps: LaunchOnLoginDeps): LaunchOnLogin {
  const { platform, loginItems, preferences, log } = deps;
  const usesLoginItems = platform === "darwin" || platform === "win32";

  const autostartDesktopPath = () => path.join(deps.autostartDir ?? autostartDir(deps.env, deps.homeDir), AUTOSTART_FILE_NAME);

  const linuxReports = () => existsSync(autostartDesktopPath());

  function linuxApply(on: boolean): void {
    const file = autostartDesktopPath();
    if (on) {
      try {
        writeFileAtomic(file, desktopFileContents(linuxExecTarget(deps.env, deps.execPath)));
      } catch (error) {
        log.error(`launch-on-login: failed to write ${file}: ${logValue(error)}`);
      }
      return;
    }
    try {
      rmSync(file, { force: true });
    } catch (error) {
      log.error(`launch-on-login: failed to remove ${file}: ${logValue(error)}`);
    }
  }

  // Windows starts the item with the hidden flag and counts it only with those arguments; macOS has
  // no hidden option, so the host asks at start whether the login item launched it.
  const loginArgs = platform === "win32" ? { args: [HIDDEN_ARG] } : {};

  function osReports(): boolean {
    if (platform === "linux") return linuxReports();
    return loginItems.get(loginArgs).openAtLogin;
  }

  function osApply(on: boolean): void {
    if (platform === "linux") linuxApply(on);
    else if (usesLoginItems) loginItems.set({ openAtLogin: on, ...loginArgs });
  }

  function getLaunchOnLogin(): boolean {
    if (platform === "linux" || usesLoginItems) return osReports();
    return preferences.getBoolean(PREF_KEYS.launchOnLogin, false);
  }

  function setLaunchOnLogin(on: boolean): void {
    osApply(on);
    preferences.setPreference(PREF_KEYS.launchOnLogin, on);
  }

  function applyLaunchOnLoginOnBoot(): void {
    const desired = preferences.getBoolean(PREF_KEYS.launchOnLogin, false);
    const reconcileLine = (current: boolean) => `launch-on-login: reconciling OS state (${current}) → preference (${desired})`;
    if (platform === "linux") {
      const current = linuxReports();
      if (current !== desired) log.info(reconcileLine(current));
      // Rewritten even when present, so the entry follows a moved AppImage or executable.
      if (desired) linuxApply(true);
      else if (current) linuxApply(false);
      return;
    }
    if (usesLoginItems) {
      const current = osReports();
      if (current === desired) return;
      log.info(reconcileLine(current));
      osApply(desired);
    }
  }

  return {
    autostartDesktopPath,
    linuxReports,
    linuxApply,
    osReports,
    osApply,
    getLaunchOnLogin,
    setLaunchOnLogin,
    applyLaunchOnLoginOnBoot,
  };
}
