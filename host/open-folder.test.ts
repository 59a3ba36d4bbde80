/*
 * Checks folderRefusal against real folders, a file and a symbolic link in a temporary directory,
 * which is removed at the end. The platform is an argument, so macOS and Windows rules can be
 * tried on another system. Where a Windows case needs a particular file system answer, stubbed
 * functions are passed in.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  BUNDLE_REFUSED,
  folderRefusal,
  type FolderFs,
  NETWORK_PATH_REFUSED,
  NOT_A_DIRECTORY,
  NOT_ABSOLUTE,
  NO_SUCH_DIRECTORY,
} from "./open-folder.ts";

/**
 * Made while the module loads, not in a hook, because the table below uses these paths as soon as
 * the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), "cv-open-folder-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const make = (name: string) => {
  const target = join(dir, name);
  mkdirSync(target, { recursive: true });
  return target;
};
const recordings = make("Recordings");
const app = make("Calculator.app");
const upperCase = make("Tool.APP");
const prefPane = make("Sharing.prefPane");
/**
 * Has no bundle extension; the Contents/Info.plist written below is what makes it count as a
 * bundle.
 */
const unnamedBundle = make("Looks Like A Folder");
make("Looks Like A Folder/Contents");
writeFileSync(join(unnamedBundle, "Contents", "Info.plist"), "<plist/>");
const link = join(dir, "shortcut");
// The link's own name has no extension, so the refusal has to come from the resolved path,
// Calculator.app.
symlinkSync(app, link);
const script = join(dir, "run.sh");
writeFileSync(script, "#!/bin/sh\n");

describe("folderRefusal", () => {
  // The last column is the expected refusal, undefined when the folder may be opened. The Windows
  // rows are settled from the text alone, so their paths need not exist: "C:Recordings" names a
  // drive but no root, which makes it relative.
  it.each<[string, NodeJS.Platform, string, string | undefined]>([
    ["a folder", "darwin", recordings, undefined],
    ["a folder, with a trailing separator", "darwin", `${recordings}/`, undefined],
    ["an application bundle", "darwin", app, BUNDLE_REFUSED],
    ["a bundle with a trailing separator", "darwin", `${app}/`, BUNDLE_REFUSED],
    ["a bundle's extension in capitals", "darwin", upperCase, BUNDLE_REFUSED],
    ["a preference pane", "darwin", prefPane, BUNDLE_REFUSED],
    ["a bundle without its extension", "darwin", unnamedBundle, BUNDLE_REFUSED],
    ["a link that leads to a bundle", "darwin", link, BUNDLE_REFUSED],
    ["a folder inside a bundle", "darwin", join(unnamedBundle, "Contents"), undefined],
    ["a folder named like a bundle elsewhere", "linux", app, undefined],
    ["a file", "darwin", script, NOT_A_DIRECTORY],
    ["a missing folder", "darwin", join(dir, "gone"), NO_SUCH_DIRECTORY],
    ["a relative path", "darwin", "Recordings", NOT_ABSOLUTE],
    ["a share", "win32", "\\\\fileserver\\calls", NETWORK_PATH_REFUSED],
    ["a share with forward slashes", "win32", "//fileserver/calls", NETWORK_PATH_REFUSED],
    ["a share through the device namespace", "win32", "\\\\?\\UNC\\fileserver\\calls", NETWORK_PATH_REFUSED],
    ["a drive-relative path", "win32", "C:Recordings", NOT_ABSOLUTE],
  ])("%s on %s", (_what, platform, target, refusal) => {
    expect(folderRefusal(target, platform)).toBe(refusal);
  });

  it("refuses a share before touching it", () => {
    const fs = { statSync: vi.fn(), realpathSync: vi.fn(), existsSync: vi.fn() };
    expect(folderRefusal("\\\\attacker\\x", "win32", fs as unknown as FolderFs)).toBe(NETWORK_PATH_REFUSED);
    // statSync is the first file call folderRefusal makes, so its silence shows that the refusal
    // came before any access.
    expect(fs.statSync).not.toHaveBeenCalled();
  });

  it("refuses a Windows folder that is a link to a share", () => {
    // The path given is an ordinary drive path and passes the first network check; the share shows
    // up in what realpathSync returns, which is checked again.
    const fs = {
      statSync: () => ({ isDirectory: () => true }),
      realpathSync: () => "\\\\fileserver\\calls",
      existsSync: () => false,
    };
    expect(folderRefusal("C:\\Users\\ada\\Calls", "win32", fs as unknown as FolderFs)).toBe(NETWORK_PATH_REFUSED);
  });
});
