import type { Shell } from "./shell/shell.ts";
import { APP_NAME } from "./main-window.ts";
import { PREF_KEYS } from "./common/preferences.ts";
import { HIDDEN_ARG } from "./login/launch-on-login.ts";
import { logValue } from "./common/log-value.ts";

export const BACKGROUND_HINT_TITLE = `${APP_NAME} is still running`;
export const BACKGROUND_HINT_BODY =
  "Calls keep working in the background. To quit, use the Corvane icon near the clock at the top of the screen.";

export interface BackgroundHintDeps {
  shell: Shell;
  getBoolean(key: string, fallback: boolean): boolean;
  setPreference(key: string, value: unknown): void;
  log: { error(message: string): void };
}

/** Linux only, once per user: tells that closing the window leaves the app running in the tray. */
export function createBackgroundHint(deps: BackgroundHintDeps): () => void {
  return function maybeShowBackgroundHint(): void {
    if (deps.shell.platform !== "linux") return;
    if (deps.getBoolean(PREF_KEYS.backgroundHintShown, false)) return;
    if (!deps.shell.notifications.isSupported()) return;
    try {
      deps.setPreference(PREF_KEYS.backgroundHintShown, true);
    } catch (error) {
      deps.log.error(`background hint: could not store the preference: ${logValue(error)}`);
    }
    deps.shell.notifications.show({ title: BACKGROUND_HINT_TITLE, body: BACKGROUND_HINT_BODY });
  };
}

/** A start at login stays in the tray: Linux's autostart entry and Windows' login item pass the flag; macOS tells it. */
export function startedHidden(shell: Shell): boolean {
  if (shell.platform === "darwin") return shell.loginItems.wasOpenedAtLogin();
  return (shell.platform === "linux" || shell.platform === "win32") && shell.app.argv.includes(HIDDEN_ARG);
}
