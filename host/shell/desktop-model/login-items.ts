/*
 * Keeps the login item's settings in memory and logs each change, so that what was set can be read
 * back along with its history.
 */
import type { LoginItemSettings, ShellLoginItems } from "../shell.ts";
import { silentModelLog, type ModelLog } from "./model-log.ts";

export class MemoryLoginItems implements ShellLoginItems {
  readonly changes: LoginItemSettings[] = [];
  /** Whether this launch came from the login item (macOS). */
  openedAtLogin = false;
  constructor(
    public settings: LoginItemSettings,
    private readonly log: ModelLog = silentModelLog,
  ) {}
  get(): LoginItemSettings {
    return { ...this.settings };
  }
  wasOpenedAtLogin(): boolean {
    return this.openedAtLogin;
  }
  set(settings: LoginItemSettings): void {
    this.settings = { ...settings };
    // A second copy, so later edits to the public settings object leave the recorded history
    // untouched.
    this.changes.push({ ...settings });
    this.log(`login item: openAtLogin=${settings.openAtLogin}`);
  }
}
