/*
 * Tables of cases for the two policy decisions: whether an address is one of the app's pages, and
 * whether a page gets a permission. Both functions are pure, and the platform is passed in as
 * data, so the Windows rows run on any system.
 */
import { describe, expect, it } from "vitest";
import { isAppPageUrl, permissionAllowed, type AppPages } from "./electron-policy.ts";

/**
 * The space in the folder name makes the rows cover decoding too: the URLs carry it as %20, the
 * entry file as it is.
 */
const LINUX: AppPages = { entryFile: "/opt/Corvane Voice/resources/app.asar/dist/renderer/index.html", platform: "linux" };
const WINDOWS: AppPages = {
  entryFile: "C:\\Program Files\\Corvane Voice\\resources\\app.asar\\dist\\renderer\\index.html",
  platform: "win32",
};
/**
 * Adds only the development origin to the Linux pages; the last row of the table uses plain LINUX
 * to show that the same address fails without it.
 */
const DEV: AppPages = { ...LINUX, devOrigin: "http://localhost:5173" };

describe("the app-page check", () => {
  // The %2F row is refused because fileURLToPath throws on an encoded slash. The fileserver row
  // fails as well, since a file URL with a remote host has no POSIX path. Port 5174 and https each
  // make a different origin from the development one.
  it.each([
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/index.html", true],
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/index.html?surface=ring#/settings", true],
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/assets/evil.html", false],
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer/", false],
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/index.html", false],
    [LINUX, "file:///opt/Corvane%20Voice/resources/app.asar/dist/renderer%2Findex.html", false],
    [LINUX, "file://fileserver/opt/Corvane%20Voice/resources/app.asar/dist/renderer/index.html", false],
    [LINUX, "https://example.com/index.html", false],
    [LINUX, "about:blank", false],
    [LINUX, "not a url", false],
    [WINDOWS, "file:///C:/Program%20Files/Corvane%20Voice/resources/app.asar/dist/renderer/index.html", true],
    [WINDOWS, "file:///c:/program%20files/corvane%20voice/resources/app.asar/dist/renderer/index.html?surface=ring", true],
    // Another drive: a relative path from the pages' folder would be absolute, never "..".
    [WINDOWS, "file:///D:/Program%20Files/Corvane%20Voice/resources/app.asar/dist/renderer/index.html", false],
    [WINDOWS, "file:///D:/evil.html", false],
    [WINDOWS, "file://server/share/Corvane%20Voice/resources/app.asar/dist/renderer/index.html", false],
    [WINDOWS, "file:///C:/Program%20Files/Corvane%20Voice/resources/app.asar/dist/renderer/other.html", false],
    [DEV, "http://localhost:5173/?surface=ring", true],
    [DEV, "http://localhost:5174/", false],
    [DEV, "https://localhost:5173/", false],
    [LINUX, "http://localhost:5173/", false],
  ] as const)("%#: %s", (pages, url, expected) => {
    expect(isAppPageUrl(url, pages)).toBe(expected);
  });
});

describe("permissions", () => {
  const APP = "file:///app/index.html";
  // A plain comparison replaces the real page check, so these rows test the permission rules
  // alone.
  const isAppUrl = (url: string) => url === APP;

  // Media passes only if at least one kind is named and every kind is audio: audio with video
  // fails, and so does a request naming no kinds. An undefined address is refused before the page
  // check is called.
  it.each([
    ["media", { requestingUrl: APP, mediaTypes: ["audio"] }, true],
    ["media", { requestingUrl: APP, mediaTypes: ["audio", "video"] }, false],
    ["media", { requestingUrl: APP, mediaTypes: ["video"] }, false],
    ["media", { requestingUrl: APP, mediaTypes: ["unknown"] }, false],
    ["media", { requestingUrl: APP }, false],
    ["media", { requestingUrl: "https://example.com/", mediaTypes: ["audio"] }, false],
    ["clipboard-read", { requestingUrl: APP }, true],
    ["clipboard-sanitized-write", { requestingUrl: APP }, true],
    ["clipboard-sanitized-write", { requestingUrl: undefined }, false],
    ["clipboard-read", { requestingUrl: "https://example.com/" }, false],
    ["geolocation", { requestingUrl: APP }, false],
    ["notifications", { requestingUrl: APP }, false],
    ["openExternal", { requestingUrl: APP }, false],
    ["fullscreen", { requestingUrl: APP }, false],
  ] as const)("%s %j → %s", (permission, ask, expected) => {
    expect(permissionAllowed(permission, ask, isAppUrl)).toBe(expected);
  });
});
