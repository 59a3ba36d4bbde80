/*
 * Checks which addresses openExternalLink lets out and by which way. The scheme test comes first,
 * then the host bridge, then window.open as the fallback. Both exits are observed, the bridge
 * through its recorded calls and window.open through a spy, so a refused address must leave no
 * trace in either. isWebAddress is checked separately, being narrower: it turns mail addresses
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../test/fake-bridge.ts";
import { isWebAddress, openExternalLink } from "./external-link.ts";

let open: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  open = vi.spyOn(window, "open").mockImplementation(() => null);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  removeFakeBridge();
});

describe("openExternalLink", () => {
  it.each(["https://corvane.example/changelog", "HTTP://example.com/", "mailto:help@corvane.example"])(
    "passes %s to the host",
    async (address) => {
      const bridge = installFakeBridge();
      await openExternalLink(address);
      expect(bridge.callsOf("openExternal")).toEqual([[address]]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The leading space counts as a refusal because the scheme pattern is anchored at the first
  // character.
  it.each(["file:///etc/passwd", "javascript:alert(1)", " https://example.com/", "ftp://example.com/", "/settings"])(
    "opens %s nowhere, with or without the host",
    async (address) => {
      // The same address is tried with the bridge and again without it, so the refusal cannot
      // depend on which exit is available.
      const bridge = installFakeBridge();
      await openExternalLink(address);
      removeFakeBridge();
      await openExternalLink(address);
      expect(bridge.callsOf("openExternal")).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("falls back to a new window without opener or referrer when the host fails, or when there is none", async () => {
    const bridge = installFakeBridge(createFakeBridge());
    bridge.failures.openExternal = new Error("no handler");
    await openExternalLink("https://corvane.example/");
    removeFakeBridge();
    await openExternalLink("mailto:help@corvane.example");
    expect(open.mock.calls).toEqual([
      ["https://corvane.example/", "_blank", "noopener,noreferrer"],
      ["mailto:help@corvane.example", "_blank", "noopener,noreferrer"],
    ]);
  });
});

describe("isWebAddress", () => {
  it.each([
    ["https://echoey.test/setup", true],
    ["HTTP://example.com/", true],
    ["mailto:help@corvane.example", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%s → %s", (address, web) => expect(isWebAddress(address)).toBe(web));
});
