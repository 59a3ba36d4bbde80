/**
 * The pages' Content-Security-Policy, written into the built index.html (both shells load that
 * file, so both serve it): scripts only from the pages' own files plus the inline theme script by
 * its hash, network only to the daemon on loopback, no plugins, no foreign frames or forms.
 * A development page server gets none (its module reloading runs inline code).
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

export function pagePolicy(inlineScripts: readonly string[]): string {
  const hashes = inlineScripts.map((code) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashes].join(" "),
    // Radix positions and sonner's toasts set styles from script.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Recordings and the microphone test play from blobs.
    "media-src 'self' blob:",
    // Chromium refuses every IPv6 literal as a source: a daemon on [::1] is reached as localhost instead.
    "connect-src http://127.0.0.1:* http://localhost:*",
    // Recordings decode in a worker the page makes from its own script.
    "worker-src blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Puts the policy at the top of the built page's head (after its charset), hashing the inline scripts the page ends up with. */
export function withPagePolicy(html: string): string {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? "");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(scripts)}" />`;
  const anchor = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i;
  return html.replace(anchor, (found) => `${found}\n    ${meta}`);
}

export function pageCspPlugin(): Plugin {
  return { name: "corvane-page-csp", apply: "build", transformIndexHtml: { order: "post", handler: withPagePolicy } };
}
