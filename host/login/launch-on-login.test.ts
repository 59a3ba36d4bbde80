/*
 * Runs launch on login with real files in a temporary directory and an in-memory login item store,
 * one group per kind of platform. The platform is an option, so the tests for each system run on
 * whatever machine executes them. Each test sets up a stored preference and a system state, turns
 * the setting on or off or runs the start-up step, then compares the system state, the preference
 * file and the log.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../testing/memory-log.ts";
import { createPreferences } from "../common/preferences.ts";
import { MemoryLoginItems } from "../shell/desktop-model/login-items.ts";
import { createLaunchOnLogin } from "./launch-on-login.ts";

/**
 * Leaving out stored means there is no preference file, which reads as off. A given env replaces
 * the default one entirely, so a test that passes it must set XDG_CONFIG_HOME itself if it wants
 * one.
 */
function setup(options: { platform: NodeJS.Platform; stored?: boolean; env?: NodeJS.ProcessEnv; loginItem?: boolean }) {
  const dir = mkdtempSync(path.join(tmpdir(), "corvane-login-"));
  const preferencesPath = path.join(dir, "preferences.json");
  if (options.stored !== undefined) writeFileSync(preferencesPath, JSON.stringify({ launch_on_login: options.stored }));
  const preferences = createPreferences({ filePath: preferencesPath });
  const loginItems = new MemoryLoginItems({ openAtLogin: options.loginItem ?? false });
  const log = createMemoryLog();
  const launch = createLaunchOnLogin({
    platform: options.platform,
    env: options.env ?? { XDG_CONFIG_HOME: path.join(dir, "config") },
    execPath: "/usr/lib/corvane voice/corvane",
    homeDir: path.join(dir, "home"),
    loginItems,
    preferences,
    log,
  });
  // Reads the file again each time, so it shows what was written to disk and not what the store
  // holds in memory.
  const storedPreference = () => (JSON.parse(readFileSync(preferencesPath, "utf8")) as { launch_on_login?: boolean }).launch_on_login;
  return { dir, preferences, loginItems, log, launch, storedPreference };
}

describe("on Linux", () => {
  it("writes the entry under XDG_CONFIG_HOME when turned on, removes it when turned off, and stores the choice", () => {
    const { dir, launch, storedPreference } = setup({ platform: "linux" });
    const entry = path.join(dir, "config", "autostart", "corvane-voice.desktop");
    expect(launch.autostartDesktopPath()).toBe(entry);
    // On Linux the state is simply whether the entry file exists, and none has been written yet.
    expect(launch.getLaunchOnLogin()).toBe(false);
    launch.setLaunchOnLogin(true);
    // The program path holds a space, so the entry is only right with the quotes around it.
    expect(readFileSync(entry, "utf8")).toContain('Exec="/usr/lib/corvane voice/corvane" --hidden\n');
    expect(launch.getLaunchOnLogin()).toBe(true);
    expect(storedPreference()).toBe(true);
    launch.setLaunchOnLogin(false);
    expect(existsSync(entry)).toBe(false);
    expect(storedPreference()).toBe(false);
    launch.linuxApply(false); // already gone: no error
  });

  it("puts the entry under ~/.config when XDG_CONFIG_HOME is empty, pointing at the AppImage", () => {
    // Both variables matter here: the empty one falls back to the home directory, and APPIMAGE
    // takes the place of the running executable.
    const { dir, launch } = setup({ platform: "linux", env: { XDG_CONFIG_HOME: "", APPIMAGE: "/apps/Corvane.AppImage" } });
    launch.linuxApply(true);
    expect(readFileSync(path.join(dir, "home", ".config", "autostart", "corvane-voice.desktop"), "utf8")).toContain(
      'Exec="/apps/Corvane.AppImage" --hidden',
    );
  });

  it("at start writes a missing entry with one log line, and rewrites a present one silently", () => {
    const { launch, log } = setup({ platform: "linux", stored: true });
    launch.applyLaunchOnLoginOnBoot();
    expect(log.lines()).toEqual(["launch-on-login: reconciling OS state (false) → preference (true)"]);
    expect(launch.linuxReports()).toBe(true);
    // Stands in for an entry left by a program that has since moved. It exists, so the state
    // already matches the preference.
    writeFileSync(launch.autostartDesktopPath(), "[Desktop Entry]\nExec=/old/place\n");
    launch.applyLaunchOnLoginOnBoot();
    // Still the one line from the first start: the log only speaks when state and preference
    // differ, though the file is rewritten either way.
    expect(log.lines()).toHaveLength(1);
    expect(readFileSync(launch.autostartDesktopPath(), "utf8")).toContain("/usr/lib/corvane voice/corvane");
  });

  it("at start removes an entry the preference doesn't want", () => {
    const { launch, log } = setup({ platform: "linux" });
    // Writes the entry without storing a preference, which leaves the two at odds: entry present,
    // preference off.
    launch.linuxApply(true);
    launch.applyLaunchOnLoginOnBoot();
    expect(launch.linuxReports()).toBe(false);
    expect(log.lines()).toEqual(["launch-on-login: reconciling OS state (true) → preference (false)"]);
  });

  it("logs an entry it can't write and still stores the preference", () => {
    const { dir, launch, log, storedPreference } = setup({ platform: "linux" });
    mkdirSync(path.join(dir, "config"), { recursive: true });
    // A plain file in the directory's place makes the write fail whatever the user's rights are.
    writeFileSync(path.join(dir, "config", "autostart"), "a file where the directory should be");
    launch.setLaunchOnLogin(true);
    expect(log.lines("error")).toEqual([expect.stringMatching(/^launch-on-login: failed to write .*corvane-voice\.desktop: /)]);
    // The failed write is logged and not thrown, so setLaunchOnLogin goes on to store the choice.
    expect(storedPreference()).toBe(true);
  });

  it("logs an entry it can't remove", () => {
    const { launch, log } = setup({ platform: "linux" });
    // A directory in the entry's place can't be removed as a file.
    mkdirSync(launch.autostartDesktopPath(), { recursive: true });
    // The force option only forgives a missing file; a directory still makes the removal throw,
    // and that error is logged.
    launch.linuxApply(false);
    expect(log.lines("error")).toEqual([expect.stringMatching(/^launch-on-login: failed to remove .*corvane-voice\.desktop: /)]);
  });
});

// Windows starts the item with the hidden flag; macOS has no hidden option (the host asks how it was launched).
const LOGIN_ITEM = { darwin: { openAtLogin: true }, win32: { openAtLogin: true, args: ["--hidden"] } };

// Both systems share these tests; only the arguments of the login item differ.
describe.each(["darwin", "win32"] as const)("on %s", (platform) => {
  it("registers a login item that starts hidden and reports the system's state", () => {
    const { launch, loginItems, storedPreference } = setup({ platform });
    launch.setLaunchOnLogin(true);
    expect(loginItems.settings).toEqual(LOGIN_ITEM[platform]);
    expect(storedPreference()).toBe(true);
    loginItems.settings = { openAtLogin: false }; // removed in the system settings
    // The stored preference is still true at this point, so the answer must come from the system.
    expect(launch.getLaunchOnLogin()).toBe(false);
  });

  it("at start removes a login item the preference doesn't want, with one log line", () => {
    const { launch, loginItems, log } = setup({ platform, loginItem: true });
    launch.applyLaunchOnLoginOnBoot();
    // The removal carries the same arguments as the registration, so on Windows it is aimed at the
    // item with the hidden flag.
    expect(loginItems.changes).toEqual([{ ...LOGIN_ITEM[platform], openAtLogin: false }]);
    expect(log.lines()).toEqual(["launch-on-login: reconciling OS state (true) → preference (false)"]);
  });

  it("at start leaves a matching login item alone", () => {
    const { launch, loginItems, log } = setup({ platform, stored: true, loginItem: true });
    launch.applyLaunchOnLoginOnBoot();
    // Unlike the Linux entry, a login item that already matches is not written again.
    expect(loginItems.changes).toEqual([]);
    expect(log.lines()).toEqual([]);
  });
});

describe("on other systems", () => {
  it("only keeps the preference", () => {
    // Any platform other than Linux, macOS and Windows takes this path; freebsd serves as the
    // example.
    const { launch, loginItems, log } = setup({ platform: "freebsd", stored: false });
    launch.setLaunchOnLogin(true);
    // With no system state to ask, the answer is the preference just stored over the initial
    // false.
    expect(launch.getLaunchOnLogin()).toBe(true);
    launch.applyLaunchOnLoginOnBoot();
    // Covers both calls above: neither turning the setting on nor the start-up step touched a
    // login item.
    expect(loginItems.changes).toEqual([]);
    expect(log.lines()).toEqual([]);
  });
});
