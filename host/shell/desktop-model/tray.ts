/*
 * Models tray icons in memory. The collection hands its log to every icon it creates and keeps
 * them all, removed ones included; an icon's own destroyed flag decides whether it still counts as
 * current.
 */
import type { MenuItem, ShellTray, ShellTrays, TrayOptions } from "../shell.ts";
import { logValue } from "../../common/log-value.ts";
import { silentModelLog, type ModelLog } from "./model-log.ts";

export class MemoryTray implements ShellTray {
  toolTip: string;
  title = "";
  menu: MenuItem[];
  private destroyed = false;
  constructor(
    readonly options: TrayOptions,
    private readonly log: ModelLog = silentModelLog,
  ) {
    this.toolTip = options.toolTip;
    this.menu = options.menu;
    log(`tray: created (${logValue(options.toolTip)})`);
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setTitle(text: string): void {
    this.title = text;
  }
  setContextMenu(template: MenuItem[]): void {
    this.menu = template;
  }
  destroy(): void {
    // The flag is set after this test, so a repeated destroy logs nothing more.
    if (!this.destroyed) this.log("tray: removed");
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class MemoryTrays implements ShellTrays {
  readonly trays: MemoryTray[] = [];
  constructor(private readonly log: ModelLog = silentModelLog) {}
  create(options: TrayOptions): MemoryTray {
    const tray = new MemoryTray(options, this.log);
    this.trays.push(tray);
    return tray;
  }
  /** The tray icon the user sees: the newest one not removed. */
  current(): MemoryTray | undefined {
    // Reverses a copy, because reverse works in place and would otherwise change the creation
    // order in trays. Yields undefined once every icon is removed.
    return [...this.trays].reverse().find((tray) => !tray.isDestroyed());
  }
}
