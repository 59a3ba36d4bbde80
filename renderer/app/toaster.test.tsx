/*
 * Raises toasts while no container is mounted, then renders Toaster and checks that they still
 * appear, stacked newest first. The theme provider is there because Toaster reads the theme.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../lib/toast.ts";
import { ThemeProvider } from "../ui/theme-provider.tsx";
import { Toaster } from "./toaster.tsx";

beforeEach(() => {
  // A bare matchMedia that reports light and ignores listeners, with both the current and the
  // older listener methods.
  vi.stubGlobal("matchMedia", () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});
afterEach(() => vi.unstubAllGlobals());

describe("Toaster", () => {
  it("shows the toasts raised before its code and the toast library had loaded, in order", async () => {
    toast.success("Factory reset complete", { description: "3 calls removed" });
    toast.error("Connection lost");
    render(
      <ThemeProvider>
        <Toaster />
      </ThemeProvider>,
    );
    // Polls for up to ten seconds, as the toasts may appear some time after the render.
    expect(await screen.findByText("Factory reset complete", undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.getByText("3 calls removed")).toBeInTheDocument();
    const titles = [...document.querySelectorAll("[data-sonner-toast] [data-title]")].map((node) => node.textContent);
    // Newest first, as the library stacks toasts raised after it loaded.
    expect(titles).toEqual(["Connection lost", "Factory reset complete"]);
  });
});
