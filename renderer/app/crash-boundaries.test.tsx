/*
 * Renders components that throw under the real shells and the real page root, then checks what
 * stays on screen, what the console gets and what is handed to the crash reporter. Two modules are
 * mocked: `./app.tsx`, so a flag can make `App` throw, and `./crash-reports.ts`, so a report is
 * only recorded and no client loads.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Frame, installMatchMedia } from "../test/live-state.tsx";
import type * as AppModule from "./app.tsx";
import { PageRoot } from "./entry.tsx";
import { AppShell } from "./shell/app-shell.tsx";
import { SettingsShell } from "./shell/settings-shell.tsx";
import { preloadScreens } from "./lazy-screen.tsx";

/**
 * Mock factories are hoisted above the imports, so the objects they use must be hoisted with them.
 * The flag is read on each render, so a test sets it just before rendering.
 */
const app = vi.hoisted(() => ({ fails: false }));
vi.mock("./app.tsx", async (importOriginal) => {
  const real = await importOriginal<typeof AppModule>();
  return {
    App: () => {
      if (app.fails) throw new Error("the live state could not start");
      return <real.App />;
    },
  };
});

const crash = vi.hoisted(() => ({ reportPageError: vi.fn() }));
vi.mock("./crash-reports.ts", () => crash);

function Broken(): never {
  throw new Error("Cannot read properties of null (reading 'items')");
}

// The screens' code is loaded up front: these tests are about what the routes show, not about loading code.
beforeAll(() => preloadScreens(), 60_000);
beforeEach(() => {
  installMatchMedia(false);
  // Render failures are written to the console; the spy keeps the test output quiet and still
  // records the calls for the assertions.
  vi.spyOn(console, "error").mockImplementation(() => {});
  app.fails = false;
  // The hoisted mock is shared by the tests: without this, the second shell's case would count two
  // reports where it expects one.
  crash.reportPageError.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe("crash boundaries", () => {
  // `landmark` is a function because its element exists only after the render; `frame` only fills
  // in the test's title.
  it.each([
    { frame: "the application shell", path: "/history", other: "Logs", landmark: () => screen.getByRole("list", { name: "Main" }) },
    {
      frame: "the settings shell",
      path: "/settings/general",
      other: "Audio",
      landmark: () => screen.getByRole("navigation", { name: "Settings sections" }),
    },
  ])("a screen that fails in $frame leaves the frame standing, and another route draws", async ({ path, other, landmark }) => {
    render(
      <Frame path={path}>
        <Routes>
          <Route path="/" element={<AppShell />}>
            <Route path="history" element={<Broken />} />
            <Route path="logs" element={<h1>Logs</h1>} />
          </Route>
          <Route path="/settings" element={<SettingsShell />}>
            <Route path="general" element={<Broken />} />
            <Route path="audio" element={<h1>Audio</h1>} />
          </Route>
        </Routes>
      </Frame>,
    );
    expect(screen.getByRole("heading", { name: "Something went wrong on this screen" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Cannot read properties of null (reading 'items')");
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("render failure (screen)", expect.any(Error), expect.stringContaining("Broken"));
    expect(crash.reportPageError).toHaveBeenCalledTimes(1);
    // Errors are compared by message here, not by identity, so a fresh one can stand for the one
    // thrown.
    expect(crash.reportPageError).toHaveBeenCalledWith(new Error("Cannot read properties of null (reading 'items')"));

    // The click shows that the frame's navigation still works. The route change must also reset
    // the boundary, which would otherwise keep its fallback over the healthy screen.
    await userEvent.click(within(landmark()).getByRole("link", { name: other }));
    expect(screen.getByRole("heading", { name: other })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Something went wrong on this screen" })).not.toBeInTheDocument();
  });

  it("a failure above every screen shows the page's own fallback instead of a blank window, and is reported", () => {
    app.fails = true;
    render(<PageRoot />);
    // A string name must match in full, so the screen-level heading, which goes on with "on this
    // screen", would not pass.
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("the live state could not start");
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("render failure (app)", expect.any(Error), expect.any(String));
    expect(crash.reportPageError).toHaveBeenCalledWith(new Error("the live state could not start"));
  });
});
