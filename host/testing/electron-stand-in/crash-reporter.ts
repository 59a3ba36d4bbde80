/*
 * Records crash-reporting calls without writing or sending a dump: start options stay readable in
 * `started`, which the control channel reports, and extra parameters are kept by key. Both report
 * queries answer that there are none.
 */
import type * as Electron from "electron";

export class StandInCrashReporter implements Pick<
  Electron.CrashReporter,
  "start" | "getLastCrashReport" | "getUploadedReports" | "addExtraParameter" | "removeExtraParameter" | "getParameters"
> {
  /** What `start` was given: native dumps are collected (and, unless told otherwise, uploaded) from then on. */
  started: Electron.CrashReporterStartOptions | undefined;
  private readonly parameters: Record<string, string> = {};
  start(options: Electron.CrashReporterStartOptions): void {
    // A shallow copy: later changes to the caller's top-level options leave the record alone.
    this.started = { ...options };
  }
  getLastCrashReport(): Electron.CrashReport | null {
    return null;
  }
  getUploadedReports(): Electron.CrashReport[] {
    return [];
  }
  addExtraParameter(key: string, value: string): void {
    this.parameters[key] = value;
  }
  removeExtraParameter(key: string): void {
    delete this.parameters[key];
  }
  getParameters(): Record<string, string> {
    return { ...this.parameters };
  }
}

export const crashReporter = new StandInCrashReporter();
