/*
 * Tests the link checker on the project's own README and docs pages, then on small inputs whose
 * right answers are written out here. The first group reads the real tree, so an edit to a page
 * can fail it with no change in code. The other groups pin the slugs, the numbering of repeated
 * headings and the exact reports, the last on a temporary folder removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { anchorsOf, brokenLinks, docsFiles, slug } from "./docs-links.ts";

const ROOT = resolve(import.meta.dirname, "..");

describe("the README and docs/ links", () => {
  it("all resolve, files and anchors", () => {
    const files = docsFiles(ROOT);
    // docsFiles puts README.md first even with no docs folder, so a length of 1 would mean no
    // pages were found and the check below covered the README alone.
    expect(files.length).toBeGreaterThan(1);
    expect(brokenLinks(ROOT, files)).toEqual([]);
  });

  it("the README links every docs page", () => {
    const readme = brokenLinks(ROOT, ["README.md"]);
    expect(readme).toEqual([]);
    const text = readFileSync(join(ROOT, "README.md"), "utf8");
    // slice(1) drops README.md. The text looked for has no closing bracket, so a link that goes on
    // to an anchor counts too.
    for (const page of docsFiles(ROOT).slice(1)) expect(text).toContain(`](${page.replaceAll("\\", "/")}`);
  });
});

describe("slug", () => {
  // A dropped character leaves its spaces behind: "window & tray" loses the &, and the two spaces
  // left become two hyphens.
  it.each([
    ["Two commands", "two-commands"],
    ["Desktop shells and start-up", "desktop-shells-and-start-up"],
    [
      "Speech-recognition, audio and recording settings, and the pre-call check",
      "speech-recognition-audio-and-recording-settings-and-the-pre-call-check",
    ],
    ["Under load, and when a test fails", "under-load-and-when-a-test-fails"],
    ["The `/sim/` controls", "the-sim-controls"],
    ["What's new?", "whats-new"],
    ["Ring window & tray", "ring-window--tray"],
    ["snake_case stays", "snake_case-stays"],
    ["Écoute [live](x.md)", "écoute-live"],
  ])("%s → %s", (heading, expected) => {
    expect(slug(heading)).toBe(expected);
  });

  it("numbers a repeated heading and ignores headings in code", () => {
    const anchors = anchorsOf("# Page\n## Notes\n## Notes\n```sh\n# not a heading\n```\n### Notes ##\n");
    expect([...anchors]).toEqual(["page", "notes", "notes-1", "notes-2"]);
  });
});

describe("brokenLinks", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Call it once per test: dir holds one folder, and afterEach removes that one.
  function tree(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), "docs-links-"));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, ".."), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  it("reports a missing file, a missing anchor and a missing local anchor, and passes the rest", () => {
    const root = tree({
      "README.md": [
        "# Top",
        "See [a](docs/a.md), [a's part](docs/a.md#the-part), [here](#top), [web](https://example.test/x#y).",
        "Broken: [gone](docs/gone.md) and [moved](docs/a.md#old-part) and [self](#nowhere).",
        "In code `[not](docs/none.md)` is no link.",
        "```md",
        "[fenced](docs/none.md)",
        "```",
      ].join("\n"),
      "docs/a.md": "# A\n\n## The part\n\nBack to [the top](../README.md#top); [image](pic.png).\n",
    });
    // Reports come in the order of the files, then of the links in each. A target resolves from
    // its page's own folder, so pic.png in docs/a.md is looked for as docs/pic.png.
    expect(brokenLinks(root, docsFiles(root))).toEqual([
      { file: "README.md", line: 3, target: "docs/gone.md", reason: "no file docs/gone.md" },
      { file: "README.md", line: 3, target: "docs/a.md#old-part", reason: "no heading #old-part in docs/a.md" },
      { file: "README.md", line: 3, target: "#nowhere", reason: "no heading #nowhere in README.md" },
      { file: "docs/a.md", line: 5, target: "pic.png", reason: "no file docs/pic.png" },
    ]);
  });
});
