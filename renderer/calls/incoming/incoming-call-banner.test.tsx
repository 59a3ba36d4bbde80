/*
 * Renders the banner inside a frame fed with daemon events, then checks what it draws and what its
 * buttons request. The first group covers order, caller text, account labels and the microphone
 * alert. The second replaces the global fetch with a recorder whose reply each case chooses,
 * clicks a button and compares the request and the outcome. The bridge is installed anew before
 * each test, and stubbed globals are undone after it.
 */
import type * as Toasts from "../../lib/toast.ts";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DaemonEvent } from "../../../protocol/index.ts";
import { invalidateDaemonConfig, type DaemonLiveState } from "../../daemon/index.ts";
import { account, Frame, liveState } from "../../test/live-state.tsx";
import { ev } from "../../test/daemon-events.ts";
import { FAKE_DAEMON_CONFIG, installFakeBridge, removeFakeBridge } from "../../test/fake-bridge.ts";
import { IncomingCallBanner } from "./incoming-call-banner.tsx";

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("../../lib/toast.ts", async (importOriginal) => ({ ...(await importOriginal<typeof Toasts>()), toast }));

beforeEach(() => {
  installFakeBridge();
  invalidateDaemonConfig();
  // The spies live as long as the file, so calls left over from one case would upset the count of
  // exactly one in the next.
  toast.success.mockClear();
  toast.error.mockClear();
});

afterEach(() => {
  // Puts the real fetch back; the tests that stub it don't do so themselves.
  vi.unstubAllGlobals();
  removeFakeBridge();
});

/**
 * The overrides are spread last, so a test can replace the default account list, even with null.
 * The default knows only account a1, labelled "Office".
 */
function renderBanner(events: DaemonEvent[], overrides: Partial<DaemonLiveState> = {}) {
  return render(
    <Frame daemon={liveState({ events, accounts: [account({ id: "a1", display_name: "Office" })], ...overrides })}>
      <IncomingCallBanner />
    </Frame>,
  );
}

/**
 * Looked up anew on each call and null when absent, so a test can assert that there is no banner.
 * The helpers below need one and throw without it.
 */
const banner = () => screen.queryByRole("region", { name: "Incoming calls" });
const items = () => [...banner()!.querySelectorAll<HTMLElement>("[data-slot=incoming-call-item]")];
const callers = () => items().map((item) => item.querySelector("[data-slot=incoming-call-caller]")?.textContent);
/**
 * A card without a detail line gives null and still holds its place, so the result lines up with
 * the cards by index.
 */
const details = () => items().map((item) => item.querySelector("[data-slot=incoming-call-detail]")?.textContent ?? null);

describe("incoming-call banner", () => {
  it("shows nothing while no call rings", () => {
    renderBanner([ev.incoming("c1"), ev.answered("c1")]);
    expect(banner()).toBeNull();
  });

  it("shows the newest call first and the older ones dimmed below it", () => {
    renderBanner([
      ev.incoming("c1", '"Ada Lovelace" <sip:1001@example.com>'),
      ev.incoming("c2", '"Bob" <sip:2002@example.com>', "a-unknown"),
      ev.incoming("c3", "<sip:3003@example.com>"),
    ]);
    // The events came in as c1, c2, c3, so the expected order is the reverse. The third caller
    // sent no name, and its number takes the name's place.
    expect(callers()).toEqual(["3003", "Bob", "Ada Lovelace"]);
    // A number alone says only the account; a call on an account not in the list says no "via".
    expect(details()).toEqual(["via Office", "2002", "1001 · via Office"]);
    expect(items().map((item) => item.dataset.newest)).toEqual(["true", "false", "false"]);
    expect(items()[1]).toHaveClass("opacity-70");
    expect(items()[0]).not.toHaveClass("opacity-70");
  });

  it("an empty From header is an unknown caller", () => {
    renderBanner([ev.incoming("c1", "")]);
    expect(callers()).toEqual(["Unknown caller"]);
  });

  it("shows no account label before the account list is loaded", () => {
    // The number is already the caller line and no label can be found, so nothing is left for a
    // detail line.
    renderBanner([ev.incoming("c1", "<sip:1001@example.com>")], { accounts: null });
    expect(details()).toEqual([null]);
  });

  // Only the two kinds that involve the microphone raise the alert; missing speakers alone don't.
  it.each<[DaemonLiveState["audioWarning"], boolean]>([
    [{ kind: "missing-mic" }, true],
    [{ kind: "missing-both" }, true],
    [{ kind: "missing-speakers" }, false],
    [null, false],
  ])("audio warning %j: microphone alert %s", (audioWarning, shown) => {
    renderBanner([ev.incoming("c1")], { audioWarning });
    const alert = within(banner()!).queryByRole("alert");
    if (shown) {
      expect(alert).toHaveTextContent("Your microphone isn't working. Plug one in or callers won't hear you.");
      // Above the cards.
      expect(alert!.compareDocumentPosition(items()[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    } else {
      expect(alert).toBeNull();
    }
  });
});

describe("incoming-call banner actions", () => {
  function answerWith(respond: () => Promise<Response>) {
    const requests: Array<{ url: string; method: string | undefined; auth: string | null; body: unknown }> = [];
    // The request is recorded before the reply is made, so one that then fails is still in the
    // list. Wrapping the headers in Headers reads the token whatever form they were passed in.
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      requests.push({ url, method: init.method, auth: new Headers(init.headers).get("Authorization"), body: init.body });
      return respond();
    });
    return requests;
  }

  // Both an empty 204 and a 200 with a body count as success. A 404 is told as a call that already
  // ended and a 500 as a general failure, while a rejected fetch shows its own message. With an
  // empty message only the first sentence remains, without a trailing space.
  it.each<[string, "Answer" | "Reject", () => Promise<Response>, { success?: string; error?: string }]>([
    ["answer accepted", "Answer", async () => new Response(null, { status: 204 }), { success: "Call answered" }],
    ["reject accepted", "Reject", async () => new Response("{}", { status: 200 }), { success: "Call rejected" }],
    [
      "answer for a call that ended meanwhile",
      "Answer",
      async () => new Response("no such call", { status: 404 }),
      { error: "Couldn't answer the call. The call already ended." },
    ],
    [
      "reject refused",
      "Reject",
      async () => new Response("boom", { status: 500 }),
      { error: "Couldn't reject the call. Something went wrong — please try again." },
    ],
    [
      "a request that never reaches the daemon",
      "Answer",
      () => Promise.reject(new TypeError("Failed to fetch")),
      { error: "Couldn't answer the call. Failed to fetch" },
    ],
    ["a failure without a message", "Reject", () => Promise.reject(new Error("")), { error: "Couldn't reject the call." }],
  ])("%s", async (_, button, respond, outcome) => {
    const requests = answerWith(respond);
    // With two calls ringing, the request must name c2, the card that was clicked, and not the
    // call that came first.
    renderBanner([ev.incoming("c1"), ev.incoming("c2")]);
    const newest = items()[0]!;
    await userEvent.click(within(newest).getByRole("button", { name: button }));

    await waitFor(() => expect(toast.success.mock.calls.length + toast.error.mock.calls.length).toBe(1));
    const kind = button === "Answer" ? "answer" : "reject";
    // Comparing the whole list also proves that one click sends one request.
    expect(requests).toEqual([
      {
        url: `${FAKE_DAEMON_CONFIG.base_url}/calls/c2/${kind}`,
        method: "POST",
        auth: `Bearer ${FAKE_DAEMON_CONFIG.token}`,
        body: undefined,
      },
    ]);
    // Together with the count of one above, this rules out a success and an error being shown for
    // the same click.
    if (outcome.success) expect(toast.success).toHaveBeenCalledWith(outcome.success);
    if (outcome.error) expect(toast.error).toHaveBeenCalledWith(outcome.error);
    // The card stays until the event log removes the call, usable again.
    expect(within(newest).getByRole("button", { name: "Answer" })).toBeEnabled();
  });

  it("a call id that is not a plain path segment stays inside its segment", async () => {
    const requests = answerWith(async () => new Response(null, { status: 204 }));
    renderBanner([ev.incoming("../settings")]);
    await userEvent.click(screen.getByRole("button", { name: "Reject" }));
    await waitFor(() => expect(requests).toHaveLength(1));
    // The slash in the id becomes %2F. Left as it is, ".." would climb out of calls when the URL
    // is resolved, and the request would go to /settings/reject.
    expect(requests[0]!.url).toBe(`${FAKE_DAEMON_CONFIG.base_url}/calls/..%2Fsettings/reject`);
  });
});
