/**
 * What the Electron shell lets through: which addresses are the app's own pages, and which
 * permissions those pages get. Pure, so every platform's rules are tested on any machine.
 *
 *   const pages = { entryFile: "/opt/Corvane Voice/resources/app.asar/dist/renderer/index.html", platform: "linux" };
 *   isAppPageUrl("file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/index.html?surface=ring", pages)  // true
 *   isAppPageUrl("file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/other.html", pages)              // false
 *   permissionAllowed("media", { requestingUrl, mediaTypes: ["audio"] }, isAppUrl)                              // true
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface AppPages {
  /** The built pages' entry file (index.html); both surfaces load it, told apart by their query. */
  entryFile: string;
  /** A development page server's origin, whose pages count as the app's (never in a packaged build). */
  devOrigin?: string | undefined;
  platform: NodeJS.Platform;
}

/** Exactly the entry file (any query or fragment) or the development origin: a sibling file, another drive or a share never passes. */
export function isAppPageUrl(url: string, pages: AppPages): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (pages.devOrigin !== undefined && /^https?:$/.test(parsed.protocol) && parsed.origin === pages.devOrigin) return true;
  if (parsed.protocol !== "file:") return false;
  const windows = pages.platform === "win32";
  let file: string;
  try {
    file = fileURLToPath(parsed, { windows });
  } catch {
    return false;
  }
  const pathApi = windows ? path.win32 : path.posix;
  const entry = pathApi.normalize(pages.entryFile);
  // Windows paths ignore case (the drive letter included); elsewhere they must match as they are.
  return windows ? file.toLowerCase() === entry.toLowerCase() : file === entry;
}

/** The permissions an app page may be granted: the microphone (never the camera), the clipboard, and reaching the daemon on loopback. */
const GRANTED = new Set(["media", "clipboard-read", "clipboard-sanitized-write", "local-network-access", "loopback-network"]);

export interface PermissionAsk {
  /** The address of the frame that asks. */
  requestingUrl: string | undefined;
  /** For "media": what a request wants, or the one kind a check is about. */
  mediaTypes?: readonly ("audio" | "video" | "unknown")[] | undefined;
}

export function permissionAllowed(permission: string, ask: PermissionAsk, isAppUrl: (url: string) => boolean): boolean {
  if (!GRANTED.has(permission) || ask.requestingUrl === undefined || !isAppUrl(ask.requestingUrl)) return false;
  if (permission !== "media") return true;
  const kinds = ask.mediaTypes ?? [];
  return kinds.length > 0 && kinds.every((kind) => kind === "audio");
}
