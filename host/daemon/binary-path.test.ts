/*
 * Pins where the daemon executable is looked for in packaged and development runs on Linux, macOS
 * and Windows. Paths are joined by the rules of the platform passed in, not of the machine running
 * the tests, so the backslash cases also hold on Linux.
 */
import { describe, expect, it } from "vitest";
import { daemonBinaryPath } from "./binary-path.ts";

describe("daemonBinaryPath", () => {
  // In development the path goes one level up from hostDir: /src/app/host leads to
  // /src/app/resources. An override is trimmed first, an empty one falls back to that default, and
  // a packaged run ignores it.
  it.each([
    [{ platform: "linux", isPackaged: false, resourcesPath: "/unused", hostDir: "/src/app/host" }, "/src/app/resources/corvane-voice"],
    [
      { platform: "linux", isPackaged: true, resourcesPath: "/opt/Corvane/resources", hostDir: "/x" },
      "/opt/Corvane/resources/corvane-voice",
    ],
    [
      { platform: "darwin", isPackaged: true, resourcesPath: "/Applications/Corvane.app/Contents/Resources", hostDir: "/x" },
      "/Applications/Corvane.app/Contents/Resources/corvane-voice",
    ],
    [
      { platform: "win32", isPackaged: true, resourcesPath: "C:\\Corvane\\resources", hostDir: "C:\\x" },
      "C:\\Corvane\\resources\\corvane-voice.exe",
    ],
    [{ platform: "win32", isPackaged: false, resourcesPath: "", hostDir: "C:\\src\\host" }, "C:\\src\\resources\\corvane-voice.exe"],
    [
      { platform: "linux", isPackaged: false, resourcesPath: "", hostDir: "/src/app/host", developmentOverride: " /tmp/daemon " },
      "/tmp/daemon",
    ],
    [
      { platform: "linux", isPackaged: false, resourcesPath: "", hostDir: "/src/app/host", developmentOverride: "" },
      "/src/app/resources/corvane-voice",
    ],
    [
      { platform: "linux", isPackaged: true, resourcesPath: "/opt/Corvane/resources", hostDir: "/x", developmentOverride: "/tmp/daemon" },
      "/opt/Corvane/resources/corvane-voice",
    ],
  ] as const)("%j → %s", (location, expected) => {
    expect(daemonBinaryPath(location)).toBe(expected);
  });
});
