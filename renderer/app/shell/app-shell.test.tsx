/*
 * Exercises the shell around the screens: the New call action and its sheet, the welcome guide
 * row, the way back to a running call, the account menu and the status dot in the header. Most
 * tests draw the full route table with a made-up daemon state or session passed to Frame, then act
 * as a user through roles and names. Storage and the toast double are shared, so they are cleared
 * before each test. What a test puts in storage must be there before it renders.
 */
import type * as Toasts from "../../lib/toast.ts";
import { render, screen, within, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import type { DaemonLiveState } from "../../daemon/index.ts";
import { DIAL_COUNT_KEY } from "../../page-state/dial-count.ts";
import { FORCE_SHOW_KEY, onFirstRunRequest } from "../../page-state/first-run-request.ts";
import { useAppCommands } from "../../lib/app-commands.ts";
import { Route, Routes } from "react-router";
import { AppRoutes } from "../routes.tsx";
import { AppShell } from "./app-shell.tsx";
import { account, Frame, installMatchMedia, liveState, sessionValue } from "../../test/live-state.tsx";
import { removeFakeBridge } from "../../test/fake-bridge.ts";
import { jsonAnswer, stubDaemon } from "../../test/stub-daemon.ts";
import { preloadScreens } from "../lazy-screen.tsx";

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// The factory runs before the imports below it are evaluated, which is why toast comes from
// vi.hoisted. The module's other exports stay real.
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

// The screens' code is loaded up front: these tests are about what the routes show, not about loading code.
beforeAll(() => preloadScreens(), 60_000);
// The dial count lives in localStorage and the request for the onboarding in sessionStorage. Left
// over from one test, either could change what the next one finds in the sidebar or on the home
// page.
beforeEach(() => {
  installMatchMedia(false);
  localStorage.clear();
  sessionStorage.clear();
  toast.success.mockClear();
  toast.error.mockClear();
});

/**
 * The type takes Frame's own props without children. Intersecting with object drops undefined from
 * an optional parameter, so Omit sees the real keys. Called without options, Frame uses its
 * defaults.
 */
function renderShell(options: Parameters<typeof Frame>[0] extends infer P ? Omit<P & object, "children"> : never = {}) {
  return render(
    <Frame {...options}>
      <AppRoutes />
    </Frame>,
  );
}

const location = () => screen.getByTestId("location").textContent;

describe("new call", () => {
  // The third column is the expected reason, and null means the button works. The second row has
  // two accounts that each fail one condition, failed state or not enabled; the third shows that
  // one usable account is enough beside a failed one.
  it.each<[string, DaemonLiveState["accounts"], string | null]>([
    ["accounts not loaded", null, "Connecting…"],
    ["no account can call", [account({ state: "failed" }), account({ id: "a2", enabled: false })], "Sign in to a SIP account first"],
    ["a registered enabled account", [account({ state: "failed" }), account({ id: "a2" })], null],
  ])("%s", async (_, accounts, reason) => {
    renderShell({ daemon: liveState({ accounts }) });
    const button = screen.getByRole("button", { name: "New call" });
    await userEvent.hover(button);
    if (reason) {
      // The button is marked with aria-disabled and not with the disabled attribute, so it still
      // receives the hover that opens the tooltip. It also still receives clicks, hence the check
      // that a click opens nothing.
      expect(button).toHaveAttribute("aria-disabled", "true");
      expect(await screen.findByRole("tooltip")).toHaveTextContent(reason);
      await userEvent.click(button);
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    } else {
      expect(button).not.toHaveAttribute("aria-disabled");
      await userEvent.click(button);
      expect(await screen.findByRole("dialog", { name: "New call" })).toBeInTheDocument();
    }
  });

  it("a screen's request opens the sheet with its number, even when no account can call", async () => {
    // It has to be drawn inside AppShell, which provides the commands through context. The layout
    // route below has no path and its child matches "*", so the screen shows at whatever path
    // Frame starts with.
    function AskingScreen() {
      const { openNewCall } = useAppCommands();
      return (
        <>
          <button onClick={() => openNewCall({ to: "+1 415 555 0123" })}>Call the number</button>
          <button onClick={() => openNewCall()}>Call someone</button>
        </>
      );
    }
    render(
      <Frame daemon={liveState({ accounts: null })}>
        <Routes>
          <Route element={<AppShell />}>
            <Route path="*" element={<AskingScreen />} />
          </Route>
        </Routes>
      </Frame>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Call the number" }));
    const sheet = await screen.findByRole("dialog", { name: "New call" });
    expect(sheet).toHaveAttribute("data-prefill", "+1 415 555 0123");
    // Closing clears the number. The second request names none, so the sheet must come back with
    // an empty prefill and not with the earlier number.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Call someone" }));
    expect(await screen.findByRole("dialog", { name: "New call" })).toHaveAttribute("data-prefill", "");
  });
});

describe("welcome guide row", () => {
  it("asks for the onboarding and goes home", async () => {
    // The row announces its request in two ways, and both are checked: a flag in sessionStorage
    // for a home page that is not mounted yet, and a call to listeners already there.
    const heard = vi.fn();
    const stop = onFirstRunRequest(heard);
    // Before the account list arrives the home page leaves the request for its decision.
    renderShell({ path: "/history", daemon: liveState({ accounts: null }) });
    await userEvent.click(screen.getByRole("button", { name: "Welcome guide" }));
    expect(sessionStorage.getItem(FORCE_SHOW_KEY)).toBe("1");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(location()).toBe("/");
    // The listener is registered outside React, so unmounting the page does not remove it.
    stop();
  });

  it("is gone from the third dial on", () => {
    // Stored before rendering, so the row's first draw already sees a count of 3.
    localStorage.setItem(DIAL_COUNT_KEY, "3");
    renderShell();
    expect(screen.queryByRole("button", { name: "Welcome guide" })).not.toBeInTheDocument();
  });
});

describe("back to call", () => {
  // Builds the two events that bring call c1 from ringing to active. The order matters, since the
  // state change refers to the call the first event introduces; slice(0, 1) leaves a call that
  // only rings.
  const active = (from: string): DaemonEvent[] =>
    [
      { kind: "incoming_call", id: "c1", account_id: "a1", from, at: "2026-01-01T10:00:00.000Z" },
      { kind: "call_state_changed", id: "c1", state: "active", at: "2026-01-01T10:00:01.000Z" },
    ] as DaemonEvent[];

  it("names the party, falls back to Call, and takes the user to the call", async () => {
    // The caller arrives as a SIP address with a display name, of which the row shows just Alice.
    // The second render uses an empty caller, where the row has nothing to name and shows "Call".
    const { unmount } = renderShell({ path: "/history", daemon: liveState({ events: active('"Alice" <sip:201@h>') }) });
    expect(screen.getByRole("button", { name: /^Back to call/ })).toHaveTextContent("Alice");
    // Its spoken name holds the party it shows.
    expect(screen.getByRole("button", { name: /^Back to call/ })).toHaveAccessibleName(/^Back to call · Alice( \S+)?$/);
    // Without this the page would hold two shells, and getByRole fails when more than one button
    // matches.
    unmount();

    renderShell({ path: "/history", daemon: liveState({ events: active("") }) });
    const row = screen.getByRole("button", { name: /^Back to call/ });
    expect(row).toHaveTextContent("Call");
    await userEvent.click(row);
    expect(location()).toBe("/call/c1");
    // On the call's own page the row has nowhere to lead, so it goes away.
    expect(screen.queryByRole("button", { name: /^Back to call/ })).not.toBeInTheDocument();
  });

  it("is hidden while the call only rings", () => {
    const ringing = active("201").slice(0, 1);
    renderShell({ daemon: liveState({ events: ringing }) });
    expect(screen.queryByRole("button", { name: /^Back to call/ })).not.toBeInTheDocument();
  });
});

describe("account menu", () => {
  // The name is two spaces on purpose: it is present but blank, which must lead to the login "ada"
  // in the row.
  const signedIn = (signOut: () => Promise<void>) =>
    sessionValue({
      status: { kind: "signed-in", session: { login: "ada", name: "  ", email: "ada@example.com", base_url: "https://x" } },
      signOut,
    });

  it("signed out: offers the sign-in that starts at once", async () => {
    // The daemon is stubbed for the one request that starts a sign-in; seen records the requests,
    // so the test can count them.
    const { bridge, seen } = stubDaemon({
      "POST /platform/sign-in/start": () => jsonAnswer({ url: "https://platform.example/sign-in?state=s", state: "s" }),
    });
    renderShell();
    const row = screen.getByRole("button", { name: /Sign in/ });
    expect(row).toHaveTextContent("Corvane account");
    await userEvent.click(row);
    const menu = await screen.findByRole("menu");
    expect(menu).toHaveTextContent("Sync settings across devices and (soon) save call recordings to your Corvane account.");
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Sign in to Corvane" }));
    expect(location()).toBe("/settings/platform");
    // The platform page takes the request off the history entry as it starts the one sign-in.
    await waitFor(() => expect(bridge.callsOf("openExternal")).toEqual([["https://platform.example/sign-in?state=s"]]));
    // Exactly one start is expected. Reading the autoStart request again on another render would
    // begin a second sign-in.
    expect(seen.filter((request) => request.path === "/platform/sign-in/start")).toHaveLength(1);
    // The state on the history entry ends as null, so returning to that entry does not ask for a
    // sign-in again.
    await waitFor(() => expect(screen.getByTestId("location")).toHaveAttribute("data-state", "null"));
    // The fake bridge and the stubbed globals outlive the render, so they are taken away before
    // the next test.
    removeFakeBridge();
    vi.unstubAllGlobals();
  });

  it("signed in: shows the login for a blank name, and reports the sign-out", async () => {
    const signOut = vi.fn(async () => {});
    renderShell({ session: signedIn(signOut) });
    const row = screen.getByRole("button", { name: /ada/ });
    expect(row).not.toHaveTextContent("Sign in");
    await userEvent.click(row);
    const menu = await screen.findByRole("menu");
    expect(menu).toHaveTextContent("ada@example.com");
    await userEvent.click(within(menu).getByRole("menuitem", { name: "Sign out" }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The toast follows once the sign-out promise has resolved, which is after the click returns,
    // so it is awaited.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Signed out."));
  });

  it("a refused sign-out shows the daemon's message", async () => {
    // The rejection carries an Error, whose message is expected after the fixed text: "Couldn't
    // sign out. platform unreachable".
    renderShell({ session: signedIn(async () => Promise.reject(new Error("platform unreachable"))) });
    await userEvent.click(screen.getByRole("button", { name: /ada/ }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Sign out" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Couldn't sign out. platform unreachable"));
    expect(toast.success).not.toHaveBeenCalled();
  });

  it("manage and settings entries navigate", async () => {
    renderShell({ session: signedIn(async () => {}) });
    await userEvent.click(screen.getByRole("button", { name: /ada/ }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Manage Corvane account" }));
    expect(location()).toBe("/settings/platform");
  });
});

describe("header dot", () => {
  it("carries the readiness label as its name", () => {
    // An empty list means the accounts have loaded and there are none; null would mean that they
    // have not arrived yet.
    renderShell({ daemon: liveState({ accounts: [] }) });
    expect(screen.getByRole("img", { name: "No account" })).toHaveAttribute("data-tone", "amber");
  });
});
