/*
 * Drives the tray controller and the application menu on an in-memory shell, so menus and tooltips
 * can be read back as data and click handlers called directly. Tray cases share a mutable state
 * object that the controller's dependencies read; a test builds the tray, changes state or
 * refreshes, then inspects the tray the shell recorded. The application menu cases build a new
 * menu per call and compare its structure, while the last case returns to the tray to pin how
 * caller text is cleaned.
 */
import { describe, expect, it, vi } from "vitest";
import type { RingingCallPayload } from "../protocol/index.ts";
import type { MenuItem } from "./shell/shell.ts";
import { createMemoryShell } from "./testing/memory-shell.ts";
import { findByPath } from "./shell/desktop-model/menus.ts";
import { createTrayController } from "./tray.ts";
import { buildAppMenu } from "./menus.ts";
import { CALLER_TEXT_MAX_CHARS } from "./common/desktop-text.ts";

function setup(platform: NodeJS.Platform = "linux", calls: RingingCallPayload[] = []) {
  const shell = createMemoryShell({ platform, version: "1.4.0" });
  const state = { active: false, calls };
  const deps = {
    shell,
    iconDir: "/nowhere",
    // Read through `state` at call time, so a test can change it after the controller exists.
    ringingCalls: () => state.calls,
    isMainWindowActive: () => state.active,
    toggleMainWindow: vi.fn(),
    navigateRenderer: vi.fn(),
    sendCallAction: vi.fn(),
    quit: vi.fn(),
  };
  const tray = createTrayController(deps);
  return { shell, state, deps, tray };
}

/**
 * Separators carry no label, so their type stands in and one array pins both order and grouping.
 */
const labels = (items: MenuItem[]) => items.map((item) => item.label ?? item.type);

describe("tray", () => {
  it("starts with its version tooltip and Show/Hide following the main window's activity", () => {
    const { tray, state, shell } = setup();
    tray.buildTray();
    const created = shell.tray.trays[0]!;
    expect(created.toolTip).toBe("Corvane Voice 1.4.0");
    expect(labels(created.menu)).toEqual(["Show", "separator", "Settings…", "About", "separator", "Quit Corvane Voice"]);
    state.active = true;
    // The label is chosen when a menu is built, so changing the state shows nothing until this
    // refresh.
    tray.refreshTrayMenu();
    expect(created.menu[0]?.label).toBe("Hide");
  });

  it("lists ringing calls with Answer and Decline, and counts them in the tooltip", () => {
    const calls: RingingCallPayload[] = [
      { id: "c1", display_name: "Ada", number: "100", account_label: "Work" },
      { id: "c2", account_label: null },
    ];
    const { tray, shell, deps } = setup("linux", calls);
    tray.buildTray();
    // buildTray starts with the idle tooltip even while calls ring; this step brings in the count.
    tray.refreshTrayForRinging();
    const menu = shell.tray.trays[0]!.menu;
    // The second call has neither name nor number, hence "Unknown caller", and its null account
    // drops the "via" part.
    expect(labels(menu).slice(0, 4)).toEqual(["Incoming: Ada · via Work", "Incoming: Unknown caller", "separator", "Show"]);
    expect(shell.tray.trays[0]!.toolTip).toBe("Corvane Voice — 2 incoming calls");
    // Going through the second caller's submenu shows that each click is bound to its own call's
    // id.
    findByPath(menu, ["Incoming: Unknown caller", "Decline"])!.click!();
    expect(deps.sendCallAction).toHaveBeenCalledWith({ id: "c2", kind: "reject" });
    expect(deps.toggleMainWindow).not.toHaveBeenCalled();
  });

  it("Settings, About and Quit reach their routes and the Quit command; accelerators follow the platform", () => {
    const { tray, deps } = setup("darwin");
    // The menu can be built without a tray, so buildTray isn't needed here.
    const menu = tray.buildTrayMenu();
    findByPath(menu, ["Settings…"])!.click!();
    findByPath(menu, ["About"])!.click!();
    findByPath(menu, ["Quit Corvane Voice"])!.click!();
    expect(deps.navigateRenderer.mock.calls).toEqual([["/settings"], ["/settings/about"]]);
    expect(deps.quit).toHaveBeenCalledOnce();
    expect(findByPath(menu, ["Quit Corvane Voice"])!.accelerator).toBe("Cmd+Q");
  });
});

describe("application menu", () => {
  const build = (platform: NodeJS.Platform, isPackaged: boolean) =>
    buildAppMenu({ shell: createMemoryShell({ platform, isPackaged }), navigateRenderer: vi.fn(), openExternal: vi.fn(), quit: vi.fn() });

  it("has File, Edit, View, Window and Help on Linux, and the app menu first on macOS", () => {
    expect(labels(build("linux", false))).toEqual(["File", "Edit", "View", "Window", "Help"]);
    expect(labels(build("darwin", false))).toEqual(["Corvane Voice", "File", "Edit", "View", "Window", "Help"]);
    expect(labels(findByPath(build("linux", false), ["File"])!.submenu!)).toEqual(["Settings…", "separator", "Quit Corvane Voice"]);
  });

  it("offers reload and developer tools only in a development run", () => {
    const roles = (menu: MenuItem[]) => findByPath(menu, ["View"])!.submenu!.map((item) => item.role ?? item.type);
    expect(roles(build("linux", false))).toContain("toggleDevTools");
    expect(roles(build("linux", true))).toEqual(["resetZoom", "zoomIn", "zoomOut", "separator", "togglefullscreen"]);
  });

  it("shows caller names without bidi overrides or control characters, cut short", () => {
    const calls: RingingCallPayload[] = [
      { id: "c1", display_name: `\u202eexe.elif\n${"A".repeat(20_000)}`, number: "100", account_label: "Work\u202e" },
      { id: "c2", display_name: "\u202e\u0000", number: "\u202e200", account_label: null },
    ];
    const { tray, shell } = setup("linux", calls);
    tray.buildTray();
    tray.refreshTrayForRinging();
    // "exe.elif " takes 9 characters, the newline having become a space, and "…" takes 1, so MAX -
    // 10 letters fill the limit exactly. The second name is empty once cleaned, so the cleaned
    // number takes its place.
    expect(labels(shell.tray.trays[0]!.menu).slice(0, 2)).toEqual([
      `Incoming: exe.elif ${"A".repeat(CALLER_TEXT_MAX_CHARS - 10)}… · via Work`,
      "Incoming: 200",
    ]);
  });
});
