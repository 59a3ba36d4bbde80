/*
 * Checks the text and location of the Linux autostart entry using plain inputs, without touching
 * the disk: quoting of the program path, the choice of directory and program, and the whole file.
 */
import { describe, expect, it } from "vitest";
import { autostartDir, desktopFileContents, linuxExecTarget, quoteExecPath } from "./desktop-entry.ts";

describe("quoteExecPath", () => {
  // One backslash becomes four, while a quote, backtick or dollar sign gets one in front. So in
  // the last row the backslash and quote come out as five backslashes and a quote. The literals
  // here double each backslash once more.
  it.each([
    ["/usr/bin/corvane", '"/usr/bin/corvane"'],
    ['/opt/My Apps/say "hi"/$HOME/run', '"/opt/My Apps/say \\"hi\\"/\\$HOME/run"'],
    ["/opt/back`tick`", '"/opt/back\\`tick\\`"'],
    ["C:\\Apps\\corvane", '"C:\\\\\\\\Apps\\\\\\\\corvane"'],
    ['/a\\"b', '"/a\\\\\\\\\\"b"'],
  ])("%s → %s", (input, quoted) => {
    expect(quoteExecPath(input)).toBe(quoted);
  });
});

describe("where the entry goes and what it starts", () => {
  // An empty variable counts as unset.
  it.each([
    [{ XDG_CONFIG_HOME: "/xdg" }, "/xdg/autostart"],
    [{ XDG_CONFIG_HOME: "" }, "/home/u/.config/autostart"],
    [{}, "/home/u/.config/autostart"],
  ])("config home %j → %s", (env, dir) => {
    expect(autostartDir(env, "/home/u")).toBe(dir);
  });

  it.each([
    [{ APPIMAGE: "/home/u/Apps/Corvane.AppImage" }, "/home/u/Apps/Corvane.AppImage"],
    [{ APPIMAGE: "" }, "/usr/lib/corvane/corvane"],
    [{}, "/usr/lib/corvane/corvane"],
  ])("env %j starts %s", (env, target) => {
    expect(linuxExecTarget(env, "/usr/lib/corvane/corvane")).toBe(target);
  });
});

describe("desktopFileContents", () => {
  it("is the managed entry, starting hidden, ending with a line break", () => {
    // The final empty string stands for the line break that ends the file.
    expect(desktopFileContents("/opt/Corvane $1/app").split("\n")).toEqual([
      "[Desktop Entry]",
      '# Managed by Corvane Voice — toggled from Settings → General → "Launch on login".',
      "# Manual edits will be overwritten the next time the toggle changes.",
      "Type=Application",
      "Name=Corvane Voice",
      'Exec="/opt/Corvane \\$1/app" --hidden',
      "Terminal=false",
      "X-GNOME-Autostart-enabled=true",
      "",
    ]);
  });
});
