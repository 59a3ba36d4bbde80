/*
 * These tests cover when the settings navigation offers its developer link, which depends on the
 * host's answer about packaging. Each test sets up the bridge first, or leaves it out, then
 * renders through the shared helper and queries the navigation it returns.
 */
import { act, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../../test/fake-bridge.ts";
import { SubNav } from "./sub-nav.tsx";

// Without this, a bridge from an earlier test would still be there for the last one, which needs
// none.
afterEach(removeFakeBridge);

async function sections() {
  render(
    <MemoryRouter initialEntries={["/settings/developer"]}>
      <SubNav />
    </MemoryRouter>,
  );
  // Lets the host's promised answer arrive and re-render before anything is queried.
  await act(async () => undefined);
  return within(screen.getByRole("navigation", { name: "Settings sections" }));
}

describe("the developer section of the settings navigation", () => {
  it("shows, with its badge, when the host says the app is not packaged", async () => {
    installFakeBridge(createFakeBridge()).packaged = false;
    const nav = await sections();
    const developer = nav.getByRole("link", { name: /Developer/ });
    expect(developer).toHaveAttribute("aria-current", "page");
    expect(within(developer).getByRole("img", { name: "DEV-only — not present in production builds" })).toBeInTheDocument();
  });

  it("is absent in a packaged build", async () => {
    const bridge = installFakeBridge(createFakeBridge());
    bridge.packaged = true;
    expect((await sections()).queryByRole("link", { name: /Developer/ })).toBeNull();
    // The count shows that the other nine links remain.
    expect(screen.getAllByRole("link")).toHaveLength(9);
  });

  it("is absent when the host can't tell", async () => {
    // Makes the isPackaged call fail, which must count as packaged.
    installFakeBridge(createFakeBridge()).failures.isPackaged = new Error("no such channel");
    expect((await sections()).queryByRole("link", { name: /Developer/ })).toBeNull();
  });

  it("is present outside the desktop app, which is never a packaged build", async () => {
    expect((await sections()).getByRole("link", { name: /Developer/ })).toBeInTheDocument();
  });
});
