/*
 * Maps the pages' directory on disk onto the app origin and back. One function turns a file URL
 * into an app address, the other answers a request for such an address by reading the matching
 * file and choosing its content type. They share no state, and failures to decode or read come
 * back as a status instead of a rejection.
 */
import { readFile } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ORIGIN } from "../../../protocol/app-pages.ts";

export { APP_ORIGIN } from "../../../protocol/app-pages.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
};

/** A file URL inside the pages' directory becomes the same path on the app origin; others pass unchanged. */
export function toAppUrl(url: string, rendererDir: string): string {
  if (!url.startsWith("file:")) return url;
  const parsed = new URL(url);
  const rel = relative(resolve(rendererDir), fileURLToPath(parsed));
  if (rel.startsWith("..") || rel.startsWith(sep)) return url;
  return `${APP_ORIGIN}/${rel.split(sep).map(encodeURIComponent).join("/")}${parsed.search}${parsed.hash}`;
}

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/** Answers one request on the app origin from the pages' directory; nothing outside it is served. */
export async function readPageFile(requestUrl: string, rendererDir: string): Promise<PageFile> {
  const { pathname } = new URL(requestUrl);
  let decoded: string;
  try {
    // A malformed escape such as %zz makes this throw, which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, contentType: "text/plain", body: "bad path" };
  }
  const root = resolve(rendererDir);
  // The leading dot keeps the path relative; without it resolve would take "/x.js" as absolute and
  // drop the root. "/" becomes "./index.html".
  const file = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  // Checked after decoding, since "/..%2Fx" only then turns into a step upwards. The separator
  // keeps a sibling such as dist-old from matching dist.
  if (file !== root && !file.startsWith(root + sep)) return { status: 404, contentType: "text/plain", body: "not found" };
  try {
    const body = await readFile(file);
    return { status: 200, contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream", body };
  } catch {
    return { status: 404, contentType: "text/plain", body: "not found" };
  }
}
