/*
 * Tests the ring window's two halves, which work without React: `mountRing` draws the pushed calls
 * into a root element, and the theme functions keep the `dark` class on the document element in
 * step with the system and the stored choice. The fake bridge is passed in directly, not installed
 * on the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RingingCallPayload } from "../../protocol/index.ts";
import { listenForEarlyRingCalls, takeEarlyRingCalls } from "../calls/incoming/ring-feed.ts";
import { isDarkTheme, readStoredTheme } from "../lib/theme.ts";
import { createFakeBridge, type FakeBridge } from "../test/fake-bridge.ts";
import { installMatchMedia } from "../test/live-state.tsx";
import { mountRing } from "./ring-root.ts";
import { followThemeChoice, ringThemeIsDark } from "./ring-theme.ts";

const ADA: RingingCallPayload = { id: "c1", display_name: "Ada Lovelace", number: "1001", account_label: "Office" };
/**
 * Has no display name, so the number is drawn as the caller.
 */
const BOB: RingingCallPayload = { id: "c2", number: "2002", account_label: null };

let bridge: FakeBridge;
let root: HTMLElement;

beforeEach(() => {
  installMatchMedia(false);
  bridge = createFakeBridge();
  root = document.createElement("div");
  document.body.append(root);
});

afterEach(() => {
  // Called for its effect: a list still held from one test must not be drawn in the next.
  takeEarlyRingCalls();
  localStorage.clear();
  document.documentElement.classList.remove("dark");
  document.body.replaceChildren();
});

const callers = () => [...root.querySelectorAll("[data-slot=incoming-call-caller]")].map((caller) => caller.textContent);

describe("ring root", () => {
  it("draws a list pushed before it started, follows every push, and lets go when it goes", () => {
    listenForEarlyRingCalls(bridge);
    // Nothing is mounted yet, so this list can reach the root only through the early listener.
    bridge.pushRingCalls([ADA]);
    const unmount = mountRing(root, bridge);
    expect(callers()).toEqual(["Ada Lovelace"]);
    // One listener in all: the early one must have gone once the root follows the bridge itself.
    expect(bridge.listenerCount("ring-calls")).toBe(1);

    bridge.pushRingCalls([ADA, BOB]);
    // The list arrives oldest first and is drawn newest first.
    expect(callers()).toEqual(["2002", "Ada Lovelace"]);
    // A push that is not a list clears the window instead of throwing.
    bridge.pushRingCalls("garbage" as unknown as RingingCallPayload[]);
    expect(root).toBeEmptyDOMElement();
    // Nothing of the main page: no toasts, no routes.
    expect(document.querySelector("[data-sonner-toaster]")).toBeNull();

    unmount();
    expect(bridge.listenerCount("ring-calls")).toBe(0);
  });

  it("without the bridge it stays empty", () => {
    // Even without a bridge an unmount function comes back, and is called at once here.
    mountRing(root, undefined)();
    expect(root).toBeEmptyDOMElement();
  });
});

describe("ring theme", () => {
  // Each choice, including none and an unknown one, is tried under both system schemes. The
  // expected value comes from the main page's own functions, so the two readings cannot drift
  // apart unnoticed.
  it.each([null, "light", "dark", "system", "sepia"])("reads the stored choice %s as the main page does", (stored) => {
    for (const systemDark of [false, true]) {
      installMatchMedia(systemDark);
      localStorage.clear();
      if (stored !== null) localStorage.setItem("cv-theme", stored);
      expect(ringThemeIsDark(), `system ${systemDark ? "dark" : "light"}`).toBe(isDarkTheme(readStoredTheme()));
    }
  });

  it("follows the system's scheme and a choice the main window stores later", () => {
    const system = installMatchMedia(false);
    const stop = followThemeChoice();
    const dark = () => document.documentElement.classList.contains("dark");
    expect(dark()).toBe(false);
    system.setDark(true);
    expect(dark()).toBe(true);

    localStorage.setItem("cv-theme", "light");
    // Browsers fire `storage` only in the other windows of an origin, so the test sends the event
    // this window would get from the main one.
    window.dispatchEvent(new StorageEvent("storage", { key: "cv-theme", newValue: "light" }));
    expect(dark()).toBe(false);
    stop();
    expect(system.listenerCount()).toBe(0);
  });
});
