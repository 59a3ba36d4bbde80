/**
 * The host's own JSON files (preferences, secrets) and what happens when one is damaged: it is
 * read as empty, and before the first write over it the damaged file is kept beside the new one
 * ("<file>.damaged-<time>"), so nothing the user had is lost to a rewrite.
 *
 *   const read = readJsonFile(path);          // missing | read (with the value) | damaged (with why)
 *   const kept = keepDamagedFile(path);       // the kept copy's path; throws when it can't be kept
 */
import * as nodeFs from "node:fs";

/** A host file larger than this is not read: no setting or secret needs it, and a page would get it whole. */
export const MAX_HOST_FILE_BYTES = 1024 * 1024;

export type JsonFileRead = { kind: "missing" } | { kind: "read"; value: unknown } | { kind: "damaged"; reason: string };

export type DamagedFileFs = Pick<typeof nodeFs, "statSync" | "readFileSync" | "copyFileSync" | "renameSync" | "chmodSync" | "constants">;

export function readJsonFile(filePath: string, fs: DamagedFileFs = nodeFs, maxBytes = MAX_HOST_FILE_BYTES): JsonFileRead {
  let text: string;
  try {
    const size = fs.statSync(filePath).size;
    if (size > maxBytes) return { kind: "damaged", reason: `larger than ${maxBytes} bytes (${size} bytes)` };
    text = fs.readFileSync(filePath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { kind: "missing" };
    return { kind: "damaged", reason: errorText(error) };
  }
  try {
    return { kind: "read", value: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: "damaged", reason: errorText(error) };
  }
}

export function damagedCopyPath(filePath: string, now: number): string {
  // No colons: the name must be valid on Windows too.
  return `${filePath}.damaged-${new Date(now).toISOString().replace(/[:.]/g, "-")}`;
}

export interface KeepOptions {
  now?: () => number;
  /** Permission bits of the kept copy (the vault's stay owner-only). */
  mode?: number;
  fs?: DamagedFileFs;
}

/** Keeps the file at `filePath` beside itself under a name of its own; answers that name. */
export function keepDamagedFile(filePath: string, options: KeepOptions = {}): string {
  const fs = options.fs ?? nodeFs;
  const base = damagedCopyPath(filePath, (options.now ?? Date.now)());
  for (let attempt = 1; ; attempt++) {
    const kept = attempt === 1 ? base : `${base}-${attempt}`;
    try {
      fs.copyFileSync(filePath, kept, fs.constants.COPYFILE_EXCL);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST" && attempt < 100) continue;
      // A file that can't be read can still be moved aside.
      if (code === "EEXIST") throw error;
      fs.renameSync(filePath, kept);
    }
    if (options.mode !== undefined) fs.chmodSync(kept, options.mode);
    return kept;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
