/*
 * These tests follow the changelog invitation from the host's version answer to its dismissal.
 * They control when that answer arrives, and they check both the visible row and the stored last
 * seen version, since the stored value is what keeps the row away later.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANGELOG_URL } from "../../../protocol/index.ts";
import { SidebarMenu, SidebarProvider } from "../../ui/index.ts";
import { createFakeBridge, installFakeBridge, removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { installMatchMedia } from "../../test/live-state.tsx";
import { LAST_SEEN_VERSION_KEY, WhatsNewRow } from "./whats-new.tsx";

// An empty store means a first start, so tests that need an earlier version set it themselves.
beforeEach(() => {
  installMatchMedia(false);
  localStorage.clear();
});
afterEach(removeFakeBridge);

/** A bridge whose getVersion answers when the test says. */
function versionBridge(): { bridge: FakeBridge; answer: (version: string) => Promise<void> } {
  const bridge = installFakeBridge(createFakeBridge());
  let resolve: (version: string) => void = () => undefined;
  // The resolver is captured when the component calls getVersion, so answer must come after
  // rendering; before that it would call the empty placeholder.
  bridge.getVersion = () => new Promise((done) => (resolve = done));
  return { bridge, answer: (version) => act(async () => resolve(version)) };
}

const renderRow = () =>
  render(
    <SidebarProvider>
      <SidebarMenu>
        <WhatsNewRow />
      </SidebarMenu>
    </SidebarProvider>,
  );
const row = () => screen.queryByRole("button", { name: "What's new" });

describe("what's new", () => {
  it("a first start stores the running version and shows nothing", async () => {
    const { answer } = versionBridge();
    renderRow();
    // With nothing stored, the running version is saved as seen, so the two match and no row
    // appears.
    await answer("1.4.0");
    expect(row()).not.toBeInTheDocument();
    expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe("1.4.0");
  });

  // One older and one newer version than 1.4.0: any difference counts, so a downgrade prompts as
  // well.
  it.each(["1.3.9", "1.5.0"])("after a change from %s it shows until dismissed, and stays away for this version", async (seen) => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, seen);
    const { answer } = versionBridge();
    const view = renderRow();
    expect(row()).not.toBeInTheDocument();
    await answer("1.4.0");
    expect(row()).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss what's new" }));
    expect(row()).not.toBeInTheDocument();
    expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe("1.4.0");

    view.unmount();
    // A second mount has lost the component's own state, so the row can stay hidden only because
    // of the stored version.
    const next = versionBridge();
    renderRow();
    await next.answer("1.4.0");
    expect(row()).not.toBeInTheDocument();
  });

  it("opening it hides it at once, stores the version and opens the changelog through the host", async () => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, "1.3.9");
    const { bridge, answer } = versionBridge();
    renderRow();
    await answer("1.4.0");
    await userEvent.click(row()!);
    expect(row()).not.toBeInTheDocument();
    expect(localStorage.getItem(LAST_SEEN_VERSION_KEY)).toBe("1.4.0");
    // Exactly one call, with the changelog address as its sole argument.
    expect(bridge.callsOf("openExternal")).toEqual([[CHANGELOG_URL]]);
  });

  it("compares with what is stored when the version arrives, not with what was stored at mount", async () => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, "1.3.9");
    const { answer } = versionBridge();
    renderRow();
    // Another window saw the changelog meanwhile.
    localStorage.setItem(LAST_SEEN_VERSION_KEY, "1.4.0");
    // The stored version now equals the running one. Had 1.3.9 been read at mount, the row would
    // appear.
    await answer("1.4.0");
    expect(row()).not.toBeInTheDocument();
  });

  it("no prompt without the bridge or when the version can't be had", async () => {
    localStorage.setItem(LAST_SEEN_VERSION_KEY, "1.3.9");
    // No bridge is installed at this point, so the version is never asked for.
    const view = renderRow();
    expect(row()).not.toBeInTheDocument();
    view.unmount();
    const bridge = installFakeBridge(createFakeBridge());
    bridge.failures.getVersion = new Error("gone");
    // The async act lets the rejected version request settle before the check.
    await act(async () => void renderRow());
    expect(row()).not.toBeInTheDocument();
  });
});
