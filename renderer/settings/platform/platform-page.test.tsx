/*
 * Exercises the platform page with a stubbed daemon, a fake bridge and fake timers. Signing in is
 * a start request, an address opened in the browser, and then repeated polls with the returned
 * state; the tests mostly answer polls by hand, which lets them check what happens while one is
 * still open. Further groups cover the automatic start carried in the history entry's state and
 * the signed-in view. Session status comes in through the frame rather than from the daemon, so a
 * completed poll does not itself change it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformSession, SignInOutcome } from "../../../protocol/index.ts";
import { getDaemonConfig, type PlatformSessionValue } from "../../daemon/index.ts";
import { Frame, sessionValue } from "../../test/live-state.tsx";
import { jsonAnswer, stubDaemon, type SeenRequest } from "../../test/stub-daemon.ts";
import { removeFakeBridge, type FakeBridge } from "../../test/fake-bridge.ts";
import { PlatformPage } from "./platform-page.tsx";
import { NO_ACCOUNT_IN_OUTCOME, NOT_A_WEB_ADDRESS, POLL_INTERVAL_MS } from "./use-platform-sign-in.ts";
import { deferred } from "../../test/deferred.ts";

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("../../lib/toast.ts", () => ({ toast }));

const SIGN_IN_URL = "https://platform.example/sign-in?state=s-1";
const ADA: PlatformSession = { login: "ada", name: "Ada Lovelace", email: "ada@example.com", base_url: "https://platform.example" };
const SIGNED_IN = { kind: "signed-in", session: ADA } as const;

/** The daemon's sign-in endpoints; each poll waits until the test answers it. */
function signInDaemon(url = SIGN_IN_URL) {
  // Polls in order of arrival: polls[0] is the first request, and its answer settles that
  // request's response.
  const polls: Array<{ request: SeenRequest; answer: (outcome: SignInOutcome) => void }> = [];
  const { bridge, seen } = stubDaemon({
    "POST /platform/sign-in/start": () => jsonAnswer({ url, state: "s-1" }),
    "POST /platform/sign-in/complete": (request) => {
      const reply = deferred<SignInOutcome>();
      // Recorded as soon as the request arrives, before any answer, so the array's length counts
      // polls sent rather than polls finished.
      polls.push({ request, answer: reply.resolve });
      return reply.promise.then((outcome) => jsonAnswer(outcome));
    },
    "GET /settings/cloud-sync": () => jsonAnswer({ enabled: false }),
  });
  return { bridge, seen, polls };
}

/**
 * The async form also lets promise callbacks run between timers, which the request and answer
 * steps of a poll depend on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Moving by zero settles pending promises without letting a poll interval pass.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const signInButton = () => screen.queryByRole("button", { name: "Sign in with Corvane" });
const waiting = () => screen.queryByText("Waiting for you to confirm in your browser…");

function show(session: PlatformSessionValue = sessionValue(), entries: Parameters<typeof Frame>[0]["entries"] = ["/settings/platform"]) {
  return render(
    <Frame entries={entries} session={session}>
      <PlatformPage />
    </Frame>,
  );
}

/**
 * Leaves the flow waiting with no poll sent yet: the first is due a full POLL_INTERVAL_MS later.
 * The bridge passed in must be the one currently installed, since its log is what gets checked.
 */
async function startByHand(bridge: FakeBridge) {
  fireEvent.click(signInButton()!);
  await flush();
  expect(waiting()).toBeInTheDocument();
  expect(bridge.callsOf("openExternal")).toEqual([[SIGN_IN_URL]]);
}

beforeEach(() => {
  vi.useFakeTimers();
  toast.success.mockClear();
  toast.error.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeFakeBridge();
  localStorage.clear();
});

describe("browser sign-in", () => {
  it("polls one interval after the start and then every interval, one ask at a time, until an outcome", async () => {
    const { bridge, polls } = signInDaemon();
    const refresh = vi.fn(async () => undefined);
    show(sessionValue({ refresh }));
    await startByHand(bridge);

    // One millisecond short of the interval sends nothing; the next millisecond brings the first
    // poll, which pins the delay exactly.
    await advance(POLL_INTERVAL_MS - 1);
    expect(polls).toHaveLength(0);
    await advance(1);
    expect(polls).toHaveLength(1);
    expect(polls[0]!.request.body).toEqual({ state: "s-1" });

    // A slow daemon is not asked again before it answers.
    await advance(3 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(1);
    await act(async () => polls[0]!.answer({ status: "pending" }));
    // A pending answer lets polling go on, so one interval later the second request appears.
    await advance(POLL_INTERVAL_MS);
    expect(polls).toHaveLength(2);

    await act(async () => polls[1]!.answer({ status: "completed", session: ADA }));
    await flush();
    expect(refresh).toHaveBeenCalledOnce();
    expect(toast.success.mock.calls).toEqual([["Signed in as ada."]]);
    expect(bridge.callsOf("syncPlatformToken")).toHaveLength(1);
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(2);
  });

  it("shows the success toast only after the sign-in state has refreshed", async () => {
    const { bridge, polls } = signInDaemon();
    // Left unresolved so the gap between the completed answer and the end of the refresh can be
    // observed.
    const refreshed = deferred<void>();
    show(sessionValue({ refresh: () => refreshed.promise }));
    await startByHand(bridge);
    await advance(POLL_INTERVAL_MS);
    await act(async () => polls[0]!.answer({ status: "completed", session: ADA }));
    await flush();
    expect(toast.success).not.toHaveBeenCalled();
    await act(async () => refreshed.resolve());
    expect(toast.success).toHaveBeenCalledWith("Signed in as ada.");
  });

  it("Cancel shows the sign-in button at once, sends no more polls, and ignores the answer of one under way", async () => {
    const { bridge, polls } = signInDaemon();
    const refresh = vi.fn(async () => undefined);
    show(sessionValue({ refresh }));
    await startByHand(bridge);
    await advance(POLL_INTERVAL_MS);
    expect(polls).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(signInButton()).toBeEnabled();
    // The poll sent before Cancel completes only now; its account must neither refresh the session
    // nor raise a toast.
    await act(async () => polls[0]!.answer({ status: "completed", session: ADA }));
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  // Three ways to end without a usable account: the daemon's own message is shown, a completed
  // outcome lacking a session gets a fixed text, and a failed request shows the request error.
  it.each<[string, SignInOutcome | "HTTP 500", string]>([
    ["failed with a message", { status: "failed", message: "Access denied" }, "Access denied"],
    ["completed without an account", { status: "completed" }, NO_ACCOUNT_IN_OUTCOME],
    ["a refused poll", "HTTP 500", "platform/sign-in/complete: HTTP 500"],
  ])("%s: the message shows under the sign-in button and polling stops", async (_name, outcome, message) => {
    const { bridge, polls } = signInDaemon();
    const refresh = vi.fn(async () => undefined);
    if (outcome === "HTTP 500") {
      // Replaces the daemon stub with one that refuses at once, pushing into the same polls array
      // so the count below works for all three rows.
      stubDaemon({
        "POST /platform/sign-in/start": () => jsonAnswer({ url: SIGN_IN_URL, state: "s-1" }),
        "POST /platform/sign-in/complete": (request) => {
          polls.push({ request, answer: () => undefined });
          return new Response("", { status: 500 });
        },
      });
    }
    show(sessionValue({ refresh }));
    // The second stub installed its own bridge, so the openExternal call lands in that one's log.
    const current = outcome === "HTTP 500" ? (window.corvane as FakeBridge) : bridge;
    await startByHand(current);
    await advance(POLL_INTERVAL_MS);
    if (outcome !== "HTTP 500") await act(async () => polls[0]!.answer(outcome));
    await flush();
    expect(signInButton()).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    await advance(5 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  // Two addresses parse as URLs but have a scheme other than the web's, and the third doesn't
  // parse; all three must be stopped before the bridge and before window.open.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "not a url"])(
    "a sign-in address %s is never opened and no poll starts",
    async (url) => {
      const { bridge, polls } = signInDaemon(url);
      // Watched as well as the bridge, so the fallback route cannot open the address either.
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      show();
      fireEvent.click(signInButton()!);
      await flush();
      expect(screen.getByRole("alert")).toHaveTextContent(NOT_A_WEB_ADDRESS);
      expect(bridge.callsOf("openExternal")).toEqual([]);
      expect(open).not.toHaveBeenCalled();
      await advance(3 * POLL_INTERVAL_MS);
      expect(polls).toHaveLength(0);
    },
  );

  it("a failed start or open leaves the flow idle with its message", async () => {
    const { bridge, polls } = signInDaemon();
    // The start request succeeds here and only the opening fails, so the state from the daemon
    // exists but must not be polled.
    bridge.failures.openExternal = new Error("open-external: no browser to open the link in");
    show();
    fireEvent.click(signInButton()!);
    await flush();
    expect(signInButton()).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("open-external: no browser to open the link in");
    await advance(3 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(0);
  });

  it("without the bridge the address opens in a new window without opener or referrer, and polling still runs", async () => {
    const { bridge, polls } = signInDaemon();
    // The daemon's address stays known to the page; only the bridge is gone.
    await getDaemonConfig();
    removeFakeBridge();
    // With noopener the browser's window.open returns null even when it works, so null must not
    // count as a failed open.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    show();
    fireEvent.click(signInButton()!);
    await flush();
    // Reading the daemon's configuration is the one bridge use allowed in the log; an openExternal
    // entry would fail this.
    expect(bridge.log.filter((entry) => entry.name !== "daemonConfig")).toEqual([]);
    expect(open).toHaveBeenCalledWith(SIGN_IN_URL, "_blank", "noopener,noreferrer");
    await advance(POLL_INTERVAL_MS);
    expect(polls).toHaveLength(1);
  });

  it("Reopen opens the same address again", async () => {
    const { bridge } = signInDaemon();
    show();
    await startByHand(bridge);
    fireEvent.click(screen.getByRole("button", { name: "Reopen sign-in page" }));
    await flush();
    expect(bridge.callsOf("openExternal")).toEqual([[SIGN_IN_URL], [SIGN_IN_URL]]);
  });

  it("leaving the page stops the poll", async () => {
    const { bridge, polls } = signInDaemon();
    const view = show();
    await startByHand(bridge);
    view.unmount();
    // Unmounted while the first poll was still due, so zero shows its timer was dropped.
    await advance(3 * POLL_INTERVAL_MS);
    expect(polls).toHaveLength(0);
  });

  it("while signing in, the signed-in details and Sign out are hidden even when the state already has the account", async () => {
    const { bridge } = signInDaemon();
    const view = show();
    await startByHand(bridge);
    // Rerendering keeps the page's own flow state while the session from outside turns signed in;
    // the flow takes precedence in what is shown.
    view.rerender(
      <Frame entries={["/settings/platform"]} session={sessionValue({ status: SIGNED_IN })}>
        <PlatformPage />
      </Frame>,
    );
    expect(waiting()).toBeInTheDocument();
    expect(screen.queryByText("Signed in as")).toBeNull();
    expect(screen.queryByRole("button", { name: "Sign out" })).toBeNull();
  });
});

describe("automatic start from the account menu", () => {
  const fromMenu = [{ pathname: "/settings/platform", state: { autoStart: true } }];

  it("starts exactly one sign-in under StrictMode and takes the request off the history entry", async () => {
    const { bridge, seen } = signInDaemon();
    render(
      <StrictMode>
        <Frame entries={fromMenu} session={sessionValue()}>
          <PlatformPage />
        </Frame>
      </StrictMode>,
    );
    await flush();
    // StrictMode runs mount effects twice in development, so a start without a guard would count
    // two here.
    expect(seen.filter((request) => request.path === "/platform/sign-in/start")).toHaveLength(1);
    expect(bridge.callsOf("openExternal")).toEqual([[SIGN_IN_URL]]);
    // The used request is gone from the entry; left there, coming back to it could start another
    // sign-in.
    expect(screen.getByTestId("location").dataset.state).toBe("null");
    expect(waiting()).toBeInTheDocument();
  });

  it("waits for the sign-in state, and starts nothing when it is signed in, nor after a sign-out", async () => {
    const { seen } = signInDaemon();
    const at = (session: PlatformSessionValue) => (
      <Frame entries={fromMenu} session={session}>
        <PlatformPage />
      </Frame>
    );
    const view = render(at(sessionValue({ status: { kind: "loading" } })));
    await flush();
    expect(screen.getByText("Checking sign-in…")).toBeInTheDocument();
    // Loading decides nothing yet; reaching signed in uses up the menu's request, so the
    // signed-out state that follows does not trigger it.
    view.rerender(at(sessionValue({ status: SIGNED_IN })));
    await flush();
    view.rerender(at(sessionValue()));
    await flush();
    expect(seen.filter((request) => request.path === "/platform/sign-in/start")).toHaveLength(0);
    expect(signInButton()).toBeInTheDocument();
  });
});

describe("signed in", () => {
  it("shows the account, the sync switch and Sign out; a sign-out the daemon refuses shows its message", async () => {
    signInDaemon();
    // The first click is refused and the second succeeds, which also lets the test see the old
    // error go away.
    const signOut = vi.fn().mockRejectedValueOnce(new Error("platform/session: HTTP 503")).mockResolvedValueOnce(undefined);
    show(sessionValue({ status: { kind: "signed-in", session: { login: "grace", base_url: "https://platform.example" } }, signOut }));
    await flush();
    const details = screen.getByText("Signed in as").closest("dl")!;
    expect(within(details).getByText("grace")).toBeInTheDocument();
    // This session has no name or email, and those rows are left out rather than shown blank.
    expect(within(details).queryByText("Name")).toBeNull();
    expect(within(details).queryByText("Email")).toBeNull();
    expect(within(details).getByText("https://platform.example")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Sync to cloud" })).toHaveAttribute("aria-checked", "false");

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("platform/session: HTTP 503");
    expect(toast.success).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await flush();
    expect(toast.success).toHaveBeenCalledWith("Signed out.");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the sign-in state's own error when the page has none", () => {
    signInDaemon();
    // No flow has run on the page, so the alert can only come from the session's error.
    show(sessionValue({ error: "platform/session: HTTP 500" }));
    expect(screen.getByRole("alert")).toHaveTextContent("platform/session: HTTP 500");
  });
});
