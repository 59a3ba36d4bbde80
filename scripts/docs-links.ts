/**
 * Checks the links between the README and the docs/ pages: every relative link names a file that
 * exists, and every `#anchor` names a heading of its target, slugged as GitHub slugs them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export type BrokenLink = { file: string; line: number; target: string; reason: string };

const FENCE = /^\s*(```|~~~)/;
const HEADING = /^ {0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;
const LINK = /!?\[(?:[^\]\\]|\\.)*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g;

/** The text outside fenced blocks, line by line; code spans blanked so their brackets are not links. */
function proseLines(markdown: string): { text: string; line: number }[] {
  const out: { text: string; line: number }[] = [];
  let fenced = false;
  markdown.split("\n").forEach((raw, index) => {
    if (FENCE.test(raw)) {
      fenced = !fenced;
      return;
    }
    if (!fenced) out.push({ text: raw.replace(/(`+)[\s\S]*?\1/g, (span) => " ".repeat(span.length)), line: index + 1 });
  });
  return out;
}

/** GitHub's heading slug: lower case, punctuation dropped but for - and _, spaces to -. */
export function slug(heading: string): string {
  const text = heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/`/g, "")
    .replace(/<[^>]+>/g, "");
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, "")
    .replace(/ /g, "-");
}

/** Every anchor a page offers; a repeated heading gets -1, -2, … as on GitHub. */
export function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  let fenced = false;
  for (const raw of markdown.split("\n")) {
    if (FENCE.test(raw)) fenced = !fenced;
    const match = fenced ? null : HEADING.exec(raw);
    if (!match?.[2]) continue;
    const base = slug(match[2]);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

export function brokenLinks(root: string, files: readonly string[]): BrokenLink[] {
  const broken: BrokenLink[] = [];
  const anchorCache = new Map<string, Set<string>>();
  const anchorsIn = (path: string): Set<string> => {
    let anchors = anchorCache.get(path);
    if (!anchors) {
      anchors = anchorsOf(readFileSync(path, "utf8"));
      anchorCache.set(path, anchors);
    }
    return anchors;
  };
  for (const file of files) {
    const path = resolve(root, file);
    for (const { text, line } of proseLines(readFileSync(path, "utf8"))) {
      for (const [, target = ""] of text.matchAll(LINK)) {
        if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
        const hash = target.indexOf("#");
        const filePart = decodeURI(hash < 0 ? target : target.slice(0, hash));
        const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
        const targetPath = filePart === "" ? path : resolve(dirname(path), filePart);
        const name = relative(root, path);
        if (!existsSync(targetPath)) {
          broken.push({ file: name, line, target, reason: `no file ${relative(root, targetPath)}` });
        } else if (anchor !== null) {
          if (!statSync(targetPath).isFile() || !/\.md$/i.test(targetPath)) {
            broken.push({ file: name, line, target, reason: "an anchor into a file that is not markdown" });
          } else if (!anchorsIn(targetPath).has(anchor)) {
            broken.push({ file: name, line, target, reason: `no heading #${anchor} in ${relative(root, targetPath)}` });
          }
        }
      }
    }
  }
  return broken;
}

export function docsFiles(root: string): string[] {
  const dir = join(root, "docs");
  const pages = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(".md")) : [];
  return ["README.md", ...pages.sort().map((name) => join("docs", name))];
}
