/**
 * The Linux autostart entry `corvane-voice.desktop`.
 *
 *   autostartDir(env, homeDir)            // $XDG_CONFIG_HOME/autostart, else ~/.config/autostart
 *   linuxExecTarget(env, execPath)        // $APPIMAGE when set, else the running executable
 *   quoteExecPath(path)                   // a quoted Exec argument
 *   desktopFileContents(execTarget)       // the whole entry text
 */
import path from "node:path";

export const AUTOSTART_FILE_NAME = "corvane-voice.desktop";

export function autostartDir(env: NodeJS.ProcessEnv, homeDir: string): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base = configHome !== undefined && configHome !== "" ? configHome : path.join(homeDir, ".config");
  return path.join(base, "autostart");
}

export function linuxExecTarget(env: NodeJS.ProcessEnv, execPath: string): string {
  const appImage = env.APPIMAGE;
  return appImage !== undefined && appImage !== "" ? appImage : execPath;
}

/** Quoted-argument rule of desktop entries: the backslash is escaped twice (once for the string, once for the argument). */
export function quoteExecPath(execPath: string): string {
  const escaped = execPath.replace(/\\/g, "\\\\\\\\").replace(/(["`$])/g, "\\$1");
  return `"${escaped}"`;
}

export function desktopFileContents(execTarget: string): string {
  return [
    "[Desktop Entry]",
    '# Managed by Corvane Voice — toggled from Settings → General → "Launch on login".',
    "# Manual edits will be overwritten the next time the toggle changes.",
    "Type=Application",
    "Name=Corvane Voice",
    `Exec=${quoteExecPath(execTarget)} --hidden`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");
}
