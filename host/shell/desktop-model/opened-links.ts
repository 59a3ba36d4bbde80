/*
 * Records each link or path with the kind of request that brought it, then logs it.
 * StandInBrowserOs builds on this, calling the inherited openExternal before it opens a page.
 */
import type { OpenedTarget } from "../../../protocol/shell-control.ts";
import type { ShellOs } from "../shell.ts";
import { logValue } from "../../common/log-value.ts";
import { silentModelLog, type ModelLog } from "./model-log.ts";

/** Links and paths handed to the system are only recorded (and logged): nothing is opened. */
export class RecordedOs implements ShellOs {
  readonly opened: OpenedTarget[] = [];
  constructor(private readonly log: ModelLog = silentModelLog) {}
  async openExternal(url: string): Promise<void> {
    // The record keeps the target exactly as given; only the logged copy goes through logValue.
    this.opened.push({ kind: "external", target: url });
    this.log(`open external: ${logValue(url)}`);
  }
  async openPath(path: string): Promise<string> {
    this.opened.push({ kind: "path", target: path });
    this.log(`open path: ${logValue(path)}`);
    return "";
  }
  showItemInFolder(path: string): void {
    this.opened.push({ kind: "reveal", target: path });
    this.log(`show in folder: ${logValue(path)}`);
  }
}
