/**
 * The `openPath` request opens folders only: a page must not be able to start a program by
 * opening it. On macOS an application is a folder too (a bundle), and on Windows a network
 * share is reached, and handed the user's credentials, as soon as the path is touched.
 *
 *   const refusal = folderRefusal(path, shell.platform);   // undefined: open it
 */
import * as nodeFs from "node:fs";
import path from "node:path";

export const NOT_ABSOLUTE = "open-path: not an absolute path";
export const NOT_A_DIRECTORY = "open-path: not a directory";
export const NO_SUCH_DIRECTORY = "open-path: no such directory";
export const BUNDLE_REFUSED = "open-path: an application bundle is not a folder";
export const NETWORK_PATH_REFUSED = "open-path: network paths are not opened";

/** Folder names that the macOS desktop opens as a program, an installer or a plug-in. */
const BUNDLE_EXTENSIONS = new Set([
  ".app",
  ".appex",
  ".action",
  ".bundle",
  ".component",
  ".framework",
  ".kext",
  ".mdimporter",
  ".mpkg",
  ".osax",
  ".pkg",
  ".plugin",
  ".prefpane",
  ".qlgenerator",
  ".saver",
  ".service",
  ".wdgt",
  ".workflow",
  ".xpc",
]);

export type FolderFs = Pick<typeof nodeFs, "statSync" | "realpathSync" | "existsSync">;

/** Two separators in front: a UNC share (\\server\share), or a device path such as \\?\UNC\server. */
const isNetworkPath = (target: string) => /^[\\/]{2}/.test(target);

function isBundle(target: string, fs: FolderFs): boolean {
  const named = (candidate: string) => BUNDLE_EXTENSIONS.has(path.posix.extname(path.posix.basename(candidate)).toLowerCase());
  // A folder of any name that carries an application's description is one, too.
  return named(target) || fs.existsSync(path.posix.join(target, "Contents", "Info.plist"));
}

/** Why `target` is not opened, or undefined when it is a folder that may be opened. */
export function folderRefusal(target: string, platform: NodeJS.Platform, fs: FolderFs = nodeFs): string | undefined {
  const windows = platform === "win32";
  // Checked before any file access, which would already contact the share.
  if (windows && isNetworkPath(target)) return NETWORK_PATH_REFUSED;
  if (!(windows ? path.win32 : path.posix).isAbsolute(target)) return NOT_ABSOLUTE;
  let real: string;
  try {
    if (!fs.statSync(target).isDirectory()) return NOT_A_DIRECTORY;
    real = fs.realpathSync(target);
  } catch {
    return NO_SUCH_DIRECTORY;
  }
  if (windows && isNetworkPath(real)) return NETWORK_PATH_REFUSED;
  // A link's own name says nothing: the folder it leads to is what would open.
  if (platform === "darwin" && (isBundle(target, fs) || isBundle(real, fs))) return BUNDLE_REFUSED;
  return undefined;
}
