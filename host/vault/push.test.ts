/*
 * Tests how vault secrets reach the daemon and how the platform token comes back, with a real
 * vault in a temporary directory, a scripted daemon and a hand-driven clock. A push first lists
 * the accounts, then posts the vault's secrets keyed by address of record; the cases follow that
 * order of requests through failures, retries and secrets stored midway. The fake daemon records
 * each request before answering it, so refused pushes can be inspected too. Cases with retries
 * alternate between flushing promise callbacks and advancing the clock, since a wait starts only
 * after the failed request has been handled.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { DaemonConfig } from "../../protocol/index.ts";
import { createManualTimers } from "../testing/manual-timers.ts";
import { createMemoryLog } from "../testing/memory-log.ts";
import { MemorySafeStorage } from "../testing/memory-shell.ts";
import { createSecretPush, type DaemonFetchFn } from "./push.ts";
import { createVault } from "./vault.ts";

const CONFIG: DaemonConfig = { base_url: "http://127.0.0.1:4100", token: "tok" };

/**
 * A route may return a rejected promise, which stands for a daemon that can't be reached, as
 * opposed to one answering an error status.
 */
type Route = (init: RequestInit | undefined) => Response | Promise<Response>;

/** A daemon that answers by path; every request is recorded. */
function fakeDaemon(routes: Record<string, Route>) {
  const requests: Array<{ path: string; method: string; body: unknown }> = [];
  // The config is ignored, so requests meant for different daemons end up in one list, in order of
  // arrival.
  const daemonFetch: DaemonFetchFn = async (_config, requestPath, init) => {
    requests.push({
      path: requestPath,
      method: init?.method ?? "GET",
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    });
    const route = routes[requestPath];
    if (!route) return new Response("no such endpoint", { status: 404 });
    return route(init);
  };
  // The secrets of each push, oldest first, including those the daemon refused. It relies on every
  // such request having a JSON text body.
  const pushed = () =>
    requests
      .filter((request) => request.path === "/internal/secrets")
      .map((request) => (request.body as { secrets: Record<string, string> }).secrets);
  return { requests, daemonFetch, pushed };
}

/**
 * The extra auth_username would show up in the pushed keys if the address were built from it
 * instead of the username.
 */
const accounts =
  (...list: Array<{ id: string; username: string; domain: string }>): Route =>
  () =>
    Response.json(list.map((account) => ({ ...account, auth_username: "ignored" })));
/**
 * Makes a new response per request, because a response's body can be read only once.
 */
const ok: Route = () => Response.json({});

/**
 * Passing null means no handshake yet. It has to be null, as undefined would bring the default
 * config back.
 */
function setup(routes: Record<string, Route>, config: DaemonConfig | null = CONFIG) {
  // A directory per setup keeps one test's secrets out of another's vault.
  const dir = mkdtempSync(path.join(tmpdir(), "corvane-push-"));
  const log = createMemoryLog();
  const vault = createVault({ filePath: path.join(dir, "secrets.json"), safeStorage: new MemorySafeStorage(true), log });
  const daemon = fakeDaemon(routes);
  const timers = createManualTimers();
  const push = createSecretPush({ vault, log, currentConfig: () => config ?? undefined, daemonFetch: daemon.daemonFetch, timers });
  return { log, vault, daemon, timers, push };
}

describe("one push", () => {
  it("re-keys passwords by address of record and leaves out keys of unknown accounts", async () => {
    const { vault, daemon, push } = setup({
      "/settings/accounts": accounts(
        { id: "a1", username: "201", domain: "pbx.test" },
        { id: "a2", username: "alice", domain: "sip.test" },
      ),
      "/internal/secrets": ok,
    });
    vault.setSecret("a1", "pw1");
    // No listed account has this id, so there is no address to send the password under.
    vault.setSecret("gone", "old");
    vault.setSecret("platform-token", "plat");
    vault.setSecret("a2", "pw2");
    await push.pushSecretsToDaemon(CONFIG);
    // The platform token keeps its own key, while "a1" and "a2" become username@domain. Comparing
    // the whole list also proves there was a single push.
    expect(daemon.pushed()).toEqual([{ "201@pbx.test": "pw1", "platform-token": "plat", "alice@sip.test": "pw2" }]);
    // The orphan stays in the vault.
    expect(vault.getAllSecrets().gone).toBe("old");
  });

  it("skips a malformed account in the list, logged, and pushes the others' passwords", async () => {
    // Index 1 has a number for its username, index 2 is null. The second has no id to report, so
    // its log line gives just the index.
    const { vault, daemon, log, push } = setup({
      "/settings/accounts": () =>
        Response.json([
          { id: "a1", username: "201", domain: "pbx.test" },
          { id: "a2", username: 202, domain: "pbx.test" },
          null,
          { id: "a3", username: "alice", domain: "sip.test" },
        ]),
      "/internal/secrets": ok,
    });
    vault.setSecret("a1", "pw1");
    // This password stays out of the push although its id is listed, since the malformed entry
    // yields no address.
    vault.setSecret("a2", "pw2");
    vault.setSecret("a3", "pw3");
    await push.pushSecretsToDaemon(CONFIG);
    expect(daemon.pushed()).toEqual([{ "201@pbx.test": "pw1", "alice@sip.test": "pw3" }]);
    expect(log.lines("error")).toEqual([
      "secret push: skipping malformed account at index 1 (id a2)",
      "secret push: skipping malformed account at index 2",
    ]);
  });

  it("lets the later vault key win when two accounts share an address", async () => {
    const { vault, daemon, push } = setup({
      "/settings/accounts": accounts({ id: "a1", username: "201", domain: "pbx.test" }, { id: "a2", username: "201", domain: "pbx.test" }),
      "/internal/secrets": ok,
    });
    vault.setSecret("a2", "second-in-list-first-in-vault");
    vault.setSecret("a1", "later-in-vault");
    await push.pushSecretsToDaemon(CONFIG);
    expect(daemon.pushed()).toEqual([{ "201@pbx.test": "later-in-vault" }]);
  });

  // The third expected text stops at the colon because the rest is an error message whose wording
  // the test doesn't fix; hence the prefix comparison below.
  it.each([
    ["answers 500", () => new Response("boom", { status: 500 }), "secret push: account list returned HTTP 500"],
    ["can't be reached", () => Promise.reject(new Error("ECONNREFUSED")), "secret push: could not list accounts: ECONNREFUSED"],
    ["answers something that isn't a list", () => Response.json({ accounts: [] }), "secret push: could not list accounts: "],
  ])("still sends the platform token when the account list %s", async (_what, route: Route, logged) => {
    const { vault, daemon, log, push } = setup({ "/settings/accounts": route, "/internal/secrets": ok });
    vault.setSecret("a1", "pw1");
    vault.setSecret("platform-token", "plat");
    await push.pushSecretsToDaemon(CONFIG);
    // Without a list "a1" can't be given an address and is left out, but the platform token needs
    // none and still goes.
    expect(daemon.pushed()).toEqual([{ "platform-token": "plat" }]);
    expect(log.lines("error")[0]?.startsWith(logged)).toBe(true);
  });

  it("sends an empty push as JSON, and fails when the daemon refuses it", async () => {
    const { daemon, push } = setup({ "/settings/accounts": accounts(), "/internal/secrets": () => new Response("no", { status: 403 }) });
    // A single push rejects on a refusal; turning failures into log lines is left to the retrying
    // variant.
    await expect(push.pushSecretsToDaemon(CONFIG)).rejects.toThrow("POST /internal/secrets returned HTTP 403");
    // With nothing stored the request is still made, carrying an empty set of secrets.
    expect(daemon.pushed()).toEqual([{}]);
  });

  it("sends the body with a JSON content type", async () => {
    const seen: Array<string | null> = [];
    const { push } = setup({
      "/settings/accounts": accounts(),
      "/internal/secrets": (init) => {
        // Wrapping in Headers accepts whichever form the headers were passed in and ignores the
        // case of the name.
        seen.push(new Headers(init?.headers).get("content-type"));
        return Response.json({});
      },
    });
    await push.pushSecretsToDaemon(CONFIG);
    expect(seen).toEqual(["application/json"]);
  });
});

describe("pushing with retries", () => {
  // Promise callbacks already queued, and those they queue in turn, run before setImmediate fires,
  // so a request chain on the fake daemon has settled by then.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it("waits 500 then 1500 ms between tries, reading the vault again at each try", async () => {
    let answers = [500, 502, 200];
    const { vault, daemon, log, timers, push } = setup({
      "/settings/accounts": accounts({ id: "a1", username: "201", domain: "pbx.test" }),
      "/internal/secrets": () => {
        // Takes the next scripted status, or 200 once the script has run out.
        const status = answers[0] ?? 200;
        answers = answers.slice(1);
        return new Response(null, { status });
      },
    });
    // Not awaited yet: it can't finish until the clock is advanced below.
    const done = push.pushSecretsWithRetry(CONFIG);
    await flush();
    expect(daemon.pushed()).toHaveLength(1);
    expect(timers.pending()).toEqual([500]);
    // Written straight to the vault, which starts no push of its own, so the new value can reach
    // the daemon only through the next try.
    vault.setSecret("a1", "stored-between-tries");
    timers.advance(500);
    await flush();
    expect(daemon.pushed()).toHaveLength(2);
    // Stops 1 ms short of the second wait to show that no try comes early; the next advance
    // completes the 1500 ms.
    timers.advance(1499);
    await flush();
    expect(daemon.pushed()).toHaveLength(2);
    timers.advance(1);
    await done;
    // The first push is empty because the vault held nothing at that point; the later two carry
    // the password stored in between.
    expect(daemon.pushed()).toEqual([{}, { "201@pbx.test": "stored-between-tries" }, { "201@pbx.test": "stored-between-tries" }]);
    expect(log.lines("error")).toEqual([
      "secret push attempt 1 failed: POST /internal/secrets returned HTTP 500",
      "secret push attempt 2 failed: POST /internal/secrets returned HTTP 502",
    ]);
  });

  it("gives up after the third failure without rejecting", async () => {
    const { log, timers, push } = setup({
      "/settings/accounts": accounts(),
      "/internal/secrets": () => Promise.reject(new Error("socket hang up")),
    });
    // Three tries need two waits, 500 and 1500 ms. After the third failure no further wait follows
    // and the promise resolves.
    const done = push.pushSecretsWithRetry(CONFIG);
    await flush();
    timers.advance(500);
    await flush();
    timers.advance(1500);
    await expect(done).resolves.toBeUndefined();
    expect(log.lines("error")).toEqual([
      "secret push attempt 1 failed: socket hang up",
      "secret push attempt 2 failed: socket hang up",
      "secret push attempt 3 failed: socket hang up",
      "secret push: giving up after retries — accounts may stay offline",
    ]);
  });
});

describe("storing a secret", () => {
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it("pushes the vault again after a push that was on its way, so the daemon ends up with the new password", async () => {
    const listed = [{ id: "a1", username: "201", domain: "pbx.test" }];
    // Doubles as a flag: it is unset only for the first listing, so that one is held back and
    // later ones answer at once.
    let releaseFirstList: (() => void) | undefined;
    const { vault, daemon, push } = setup({
      "/settings/accounts": async () => {
        // Built before the wait, so the held answer keeps the list as it was when asked, with "a1"
        // alone.
        const answer = Response.json([...listed]);
        if (!releaseFirstList) await new Promise<void>((resolve) => (releaseFirstList = resolve));
        return answer;
      },
      "/internal/secrets": ok,
    });
    vault.setSecret("a1", "pw1");
    const handshakePush = push.pushSecretsWithRetry(CONFIG);
    // Lets the first push get as far as its held account list before the second account appears.
    await flush();

    // The account is saved while the handshake's push still holds the old list.
    listed.push({ id: "a2", username: "202", domain: "pbx.test" });
    // Two stores during one push lead to one follow-up push, not two, as the four requests below
    // show.
    push.storeSecret("a2", "first try");
    push.storeSecret("a2", "pw2");
    // The vault has the new value at once, without waiting for the push under way.
    expect(vault.getAllSecrets().a2).toBe("pw2");
    releaseFirstList?.();
    // Waiting for the first push covers the follow-up as well, whose requests are expected right
    // after this.
    await handshakePush;

    expect(daemon.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /settings/accounts",
      "POST /internal/secrets",
      "GET /settings/accounts",
      "POST /internal/secrets",
    ]);
    // The follow-up lists the accounts anew, so "202" now has an address, and it carries the later
    // of the two stored values.
    expect(daemon.pushed().at(-1)).toEqual({ "201@pbx.test": "pw1", "202@pbx.test": "pw2" });
  });

  it("only stores while no daemon has shaken hands; the next handshake pushes it", async () => {
    const { vault, daemon, push } = setup({ "/settings/accounts": accounts(), "/internal/secrets": ok }, null);
    push.storeSecret("a1", "pw1");
    // Gives a push started by mistake the time to show up in the requests.
    await flush();
    expect(vault.getAllSecrets()).toEqual({ a1: "pw1" });
    expect(daemon.requests).toEqual([]);
  });

  it("doesn't hold a new daemon's push behind an old one's retries", async () => {
    const newer: DaemonConfig = { base_url: "http://127.0.0.1:4200", token: "tok-2" };
    const { daemon, timers, push } = setup({
      "/settings/accounts": accounts(),
      "/internal/secrets": () => new Response(null, { status: 503 }),
    });
    // Left unawaited, as it stays in its first 500 ms wait for the rest of the test.
    void push.pushSecretsWithRetry(CONFIG);
    await flush();
    expect(timers.pending()).toEqual([500]);
    void push.pushSecretsWithRetry(newer);
    await flush();
    // The clock hasn't moved, so the second push can't be the old daemon's retry; it is the new
    // daemon's first try.
    expect(daemon.pushed()).toHaveLength(2);
  });
});

describe("syncing the platform token", () => {
  it("stores the daemon's token, and removes it when the daemon has none", async () => {
    let answer: unknown = { token: "fresh" };
    const { vault, push } = setup({ "/internal/platform-token": () => Response.json(answer) });
    await push.syncPlatformTokenFromDaemon();
    expect(vault.getAllSecrets()).toEqual({ "platform-token": "fresh" });
    // A missing, an empty and a null token all mean the daemon has none. Storing "stale" before
    // each round proves that the sync removed it, not the round before.
    for (const none of [{}, { token: "" }, { token: null }]) {
      vault.setSecret("platform-token", "stale");
      answer = none;
      await push.syncPlatformTokenFromDaemon();
      expect(vault.getAllSecrets()).toEqual({});
    }
  });

  // The first row's route would hand out a token, so the unchanged vault shows that nothing is
  // stored without a handshake.
  it.each([
    ["without a handshake", null, () => Response.json({ token: "x" }), "sync-platform-token: no daemon handshake yet"],
    ["on an HTTP error", CONFIG, () => new Response("down", { status: 503 }), "sync-platform-token: HTTP 503"],
    ["when the request fails", CONFIG, () => Promise.reject(new Error("ECONNRESET")), "sync-platform-token failed: ECONNRESET"],
    ["on a body that isn't JSON", CONFIG, () => new Response("<html>", { status: 200 }), "sync-platform-token failed: "],
  ])("logs and changes nothing %s", async (_what, config: DaemonConfig | null, route: Route, logged) => {
    const { vault, log, push } = setup({ "/internal/platform-token": route }, config);
    vault.setSecret("platform-token", "kept");
    await expect(push.syncPlatformTokenFromDaemon()).resolves.toBeUndefined();
    expect(log.lines("error")[0]?.startsWith(logged)).toBe(true);
    // A failed request isn't the same as a daemon without a token: the stored one must survive it.
    expect(vault.getAllSecrets()).toEqual({ "platform-token": "kept" });
  });
});
