/**
 * How each updater event turns into the next `UpdateState`. The updater is another party's code,
 * so its payloads are read with care: a field of the wrong kind counts as absent.
 */
import type { UpdateState } from "../../protocol/index.ts";

const field = (value: unknown, name: string): unknown =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;

/** The release's version in an updater's release information, if it names one. */
export function releaseVersion(info: unknown): string | undefined {
  const version = field(info, "version");
  return typeof version === "string" && version !== "" ? version : undefined;
}

/** A progress event's percentage as a whole number from 0 to 100, a half going up; 0 when it gives none. */
export function progressPercent(progress: unknown): number {
  const percent = field(progress, "percent");
  if (typeof percent !== "number" || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.floor(percent + 0.5)));
}

/** An error's message, or the error itself as text when it has none. */
export function updaterErrorText(error: unknown): string {
  const message = field(error, "message");
  return typeof message === "string" && message !== "" ? message : String(error);
}

const withVersion = (status: "available" | "downloaded", version: string | undefined): UpdateState =>
  version === undefined ? { status } : { status, version };

export const checkingState = (): UpdateState => ({ status: "checking" });
export const availableState = (info: unknown): UpdateState => withVersion("available", releaseVersion(info));
export const notAvailableState = (): UpdateState => ({ status: "not-available" });
export const downloadedState = (info: unknown): UpdateState => withVersion("downloaded", releaseVersion(info));
export const errorState = (error: unknown): UpdateState => ({ status: "error", error: updaterErrorText(error) });

/** "downloading" keeps the version the state before it had, and only that. */
export function downloadingState(current: UpdateState, progress: unknown): UpdateState {
  const percent = progressPercent(progress);
  return current.version === undefined ? { status: "downloading", percent } : { status: "downloading", version: current.version, percent };
}
