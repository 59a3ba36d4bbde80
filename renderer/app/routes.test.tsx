/*
 * Renders the real route table inside the shared Frame and checks which screen, frame or redirect
 * each path gives. A second group mounts the two bridge components: one turns pushed routes into
 * navigation, the other shows a stored reset summary as a toast. The tests share one toast double,
 * window.corvane and sessionStorage, so the hooks around each test reset them. The screens must be
 * loaded before the first test, because some checks read the page right after rendering.
 */
import type * as Toasts from "../lib/toast.ts";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useNavigate } from "react-router";
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CorvaneBridge } from "../lib/bridge.ts";
import { FACTORY_RESET_SUMMARY_KEY, FactoryResetToastBridge, TrayNavigationBridge } from "./bridges.tsx";
import { AppRoutes } from "./routes.tsx";
import { Frame, installMatchMedia } from "../test/live-state.tsx";
import { createFakeBridge } from "../test/fake-bridge.ts";
import { preloadScreens } from "./lazy-screen.tsx";

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// vi.mock is lifted above the imports, so its factory can only use a toast object made by
// vi.hoisted. Spreading the real module keeps its other exports working; just toast is replaced.
vi.mock("../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

// The screens' code is loaded up front: these tests are about what the routes show, not about loading code.
beforeAll(() => preloadScreens(), 60_000);
beforeEach(() => {
  installMatchMedia(false);
  toast.success.mockClear();
});
// The tray test puts a bridge on window. Without the delete, a later render would find that bridge
// and subscribe to it.
afterEach(() => {
  delete window.corvane;
  sessionStorage.clear();
});

/**
 * Reads the route from the element with the test id "location", so each test has to render inside
 * Frame.
 */
const location = () => screen.getByTestId("location").textContent;

function Back() {
  const navigate = useNavigate();
  return <button onClick={() => void navigate(-1)}>back</button>;
}

describe("route table", () => {
  // The redirect replaces its history entry: /history, /settings becomes /history,
  // /settings/accounts, and one step back gives /history. With a pushed entry, back would land on
  // /settings and be redirected forward again.
  it("/settings lands on /settings/accounts, and back skips /settings", async () => {
    render(
      <Frame entries={["/history", "/settings"]}>
        <AppRoutes />
        <Back />
      </Frame>,
    );
    expect(await screen.findByRole("heading", { name: "SIP accounts" })).toBeInTheDocument();
    expect(location()).toBe("/settings/accounts");
    await userEvent.click(screen.getByText("back"));
    expect(location()).toBe("/history");
  });

  it.each([
    // No account yet: the onboarding takes home's place.
    ["/", "Welcome"],
    ["/settings/accounts/new", "Add SIP account"],
    ["/settings/developer", "Developer"],
  ])("%s shows %s", async (path, heading) => {
    render(
      <Frame path={path}>
        <AppRoutes />
      </Frame>,
    );
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it.each([
    ["/settings/ai", "ai-page"],
    ["/settings/audio", "audio-page"],
    ["/settings/recording", "recordings-page"],
  ])("%s shows its settings screen", async (path, slot) => {
    render(
      <Frame path={path}>
        <AppRoutes />
      </Frame>,
    );
    // The slot is awaited first; checking for the placeholder before that could catch a screen
    // that is still loading.
    await waitFor(() => expect(document.querySelector(`[data-slot=${slot}]`)).toBeInTheDocument());
    expect(document.querySelector("[data-slot=screen-placeholder]")).toBeNull();
  });

  // Both frames have an accounts/:id route to the same page. The check stops at the loading slot,
  // which proves the choice of page and not that an account is shown.
  it.each(["/settings/accounts/a1", "/accounts/a1"])("%s shows the account details page", async (path) => {
    render(
      <Frame path={path}>
        <AppRoutes />
      </Frame>,
    );
    await waitFor(() => expect(document.querySelector('[data-slot="account-details-loading"]')).toBeInTheDocument());
  });

  it("/history/c9 shows the call details page", async () => {
    render(
      <Frame path="/history/c9">
        <AppRoutes />
      </Frame>,
    );
    await waitFor(() => expect(document.querySelector('[data-slot="call-details-loading"]')).toBeInTheDocument());
  });

  // Neither layout route matches a path that none of its children match, so Routes draws nothing.
  // The queries need no waiting for that reason.
  it("an unknown path shows neither frame", () => {
    render(
      <Frame path="/nowhere">
        <AppRoutes />
      </Frame>,
    );
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(screen.queryByRole("main")).not.toBeInTheDocument();
  });
});

describe("tray navigation", () => {
  it("follows each pushed route and unsubscribes when it goes", () => {
    let push: ((route: string) => void) | null = null;
    const unsubscribe = vi.fn();
    // The bridge has to be in place before render, since subscribing during mount is what fills
    // push.
    window.corvane = {
      ...createFakeBridge(),
      onNavigate: (handler: (route: string) => void) => {
        push = handler;
        return unsubscribe;
      },
    } as unknown as CorvaneBridge;
    const { unmount } = render(
      <Frame path="/call/c1">
        <TrayNavigationBridge />
        <AppRoutes />
      </Frame>,
    );
    // act flushes the navigation, so the location can be read on the next line without waiting.
    act(() => push?.("/settings/about"));
    expect(location()).toBe("/settings/about");
    expect(screen.getByRole("link", { name: "About" })).toHaveAttribute("aria-current", "page");
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("factory reset toast", () => {
  it("shows the summary once", () => {
    sessionStorage.setItem(FACTORY_RESET_SUMMARY_KEY, "3 accounts and 12 calls removed");
    const first = render(<FactoryResetToastBridge />);
    first.unmount();
    // The second mount stands for a later page start: the first one has already taken the key out
    // of sessionStorage, so the toast count stays at one.
    render(<FactoryResetToastBridge />);
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith("Factory reset complete", {
      description: "3 accounts and 12 calls removed",
    });
    expect(sessionStorage.getItem(FACTORY_RESET_SUMMARY_KEY)).toBeNull();
  });

  it("stays silent when the storage fails", () => {
    // The spy sits on Storage.prototype, where the storage methods live, and is restored at the
    // end so that other storage reads work again.
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    render(<FactoryResetToastBridge />);
    expect(toast.success).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
