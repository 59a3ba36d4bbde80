/*
 * Tests the daemon from outside its process, over HTTP and through its exit codes: handshake,
 * bearer token, cross-origin headers, refusals by host, origin and size, and the event stream.
 * Most tests start a daemon of their own, which a hook stops afterwards; the large table of
 * requests shares one daemon across its group. Where a case needs its own Host header or a body
 * without a length, it goes through a raw client built on node:http instead of fetch.
 */
import { once } from "node:events";
import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { accountInput } from "./fixtures.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

/**
 * Holds the daemons made by `start` until the hook below stops them. The shared daemon of the
 * table is not in here and is stopped by its own group.
 */
const running: SimDaemon[] = [];
async function start(): Promise<SimDaemon> {
  const daemon = await startSimDaemon();
  // Reached only once the handshake succeeded; when a start fails, `startSimDaemon` kills the
  // child itself.
  running.push(daemon);
  return daemon;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test begins with none. A daemon
  // that a test has already ended can be stopped again: `stop` then sends no signal and answers
  // the known exit code.
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
});

describe("process interface", () => {
  it("prints the handshake first, binds to loopback and never repeats the token", async () => {
    const daemon = await start();
    expect(daemon.config.base_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(daemon.config.token.length).toBeGreaterThanOrEqual(32);
    const other = await start();
    expect(other.config.token).not.toBe(daemon.config.token);
    // Sends the token once and gets 404, not 401, so the token was accepted before the log is
    // searched for it.
    expect((await daemon.request("/events/none")).status).toBe(404);
    // `logLines` starts after the handshake line, so the one place where the token is meant to
    // appear is not counted. It holds standard output only.
    expect(daemon.logLines.join("\n")).not.toContain(daemon.config.token);
  });

  it("exits with the code asked for through /sim/exit, and with 0 on SIGTERM", async () => {
    const failing = await start();
    // `sim` throws on an answer outside 2xx, so the daemon has to answer this request before it
    // exits.
    await failing.sim("exit", { code: 3 });
    expect(await failing.exited).toBe(3);

    const stopped = await start();
    // A process ended by a signal gives null here. Getting 0 therefore shows that the daemon
    // caught SIGTERM and exited by itself, before the SIGKILL that `stop` sends after 5 s.
    expect(await stopped.stop()).toBe(0);
  });
});

describe("bearer token", () => {
  it.each([
    ["no header", undefined],
    ["a wrong token", "Bearer not-the-token"],
    ["another scheme", "Basic abc"],
  ])("answers 401 with a readable text for %s", async (_label, authorization) => {
    const daemon = await start();
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    // Uses plain fetch because `daemon.request` always sets the right Authorization header over
    // whatever the caller passes.
    const res = await fetch(`${daemon.config.base_url}/events`, { headers });
    expect(res.status).toBe(401);
    expect(await res.text()).toMatch(/token/);
  });

  it("rejects a token that differs only in its last character", async () => {
    const daemon = await start();
    const { token } = daemon.config;
    // Keeps the length and swaps the last character for one that must differ: a token ending in
    // "A" now ends in "B", and one with another ending now ends in "A".
    const near = token.slice(0, -1) + (token.endsWith("A") ? "B" : "A");
    // The exit route makes a wrongly accepted token visible, since the process would end.
    const res = await fetch(`${daemon.config.base_url}/sim/exit`, {
      method: "POST",
      headers: { Authorization: `Bearer ${near}`, "Content-Type": "application/json" },
      body: JSON.stringify({ code: 0 }),
    });
    expect(res.status).toBe(401);
    expect(daemon.child.exitCode).toBeNull();
  });
});

describe("cross-origin pages", () => {
  it("allows a preflight from a file page (Origin null) and marks real answers", async () => {
    const daemon = await start();
    // Sent without a token, as browsers do: a preflight never carries the Authorization header it
    // asks about.
    const preflight = await fetch(`${daemon.config.base_url}/settings/accounts`, {
      method: "OPTIONS",
      headers: {
        Origin: "null",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // This is the text "null", echoing the Origin. A missing header would give the value null and
    // fail.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("null");
    // Header names are case-insensitive, so the list is lowered before it is searched.
    const allowed = preflight.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    expect(allowed).toContain("authorization");
    expect(allowed).toContain("content-type");
    for (const method of ["GET", "POST", "PUT", "DELETE"]) {
      expect(preflight.headers.get("access-control-allow-methods")).toContain(method);
    }

    // This path answers 404, so the check also covers error answers, which a page could not read
    // without the header.
    const res = await daemon.request("/events/none", { headers: { Origin: "http://app.corvane.localhost" } });
    expect(res.headers.get("access-control-allow-origin")).toBe("http://app.corvane.localhost");
  });
});

interface RawRequest {
  /**
   * When left out, a request with a non-empty body is a POST and one without is a GET.
   */
  method?: string;
  path: string;
  /**
   * These replace the default Host, but an Authorization given here is overwritten unless
   * `anonymous` is set.
   */
  headers?: Record<string, string>;
  /** Sent with its length, or in chunks (no length) when `chunked`. */
  body?: string;
  chunked?: boolean;
  /** No bearer header. */
  anonymous?: boolean;
}

interface RawAnswer {
  status: number;
  text: string;
  /**
   * Undefined when the header is absent, which is what the refused rows of the table expect.
   */
  allowOrigin: string | undefined;
}

/** One request as any client could send it: its own Host and Origin, and a body of any size or shape. */
function raw(daemon: SimDaemon, request: RawRequest): Promise<RawAnswer> {
  const { port } = new URL(daemon.config.base_url);
  const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, ...request.headers };
  if (!request.anonymous) headers.Authorization = `Bearer ${daemon.config.token}`;
  if (request.body !== undefined) {
    headers["Content-Type"] = "application/json";
    // Counts bytes, not characters: "é" is one character but two bytes in UTF-8, and a length that
    // is too small would not match the body. With `chunked` the header is left out, so Node sends
    // the body in chunked encoding.
    if (!request.chunked) headers["Content-Length"] = String(Buffer.byteLength(request.body));
  }
  return new Promise((resolve, reject) => {
    // Shared by three parts: the response handler sets it, the error handler uses it to ignore
    // late connection errors, and the chunk loop uses it to stop sending.
    let answered = false;
    // `agent: false` gives each request a connection of its own, so one that the daemon closes
    // after a refusal can't disturb the next case.
    const req = httpRequest({
      agent: false,
      host: "127.0.0.1",
      port,
      method: request.method ?? (request.body ? "POST" : "GET"),
      path: request.path,
      headers,
    });
    // Once answered, the daemon may close the connection on the rest of a refused body.
    req.on("error", (error) => answered || reject(error));
    req.on("response", (res) => {
      answered = true;
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => {
        const allowOrigin = res.headers["access-control-allow-origin"];
        resolve({ status: res.statusCode ?? 0, text, allowOrigin: Array.isArray(allowOrigin) ? allowOrigin[0] : allowOrigin });
      });
    });
    const { body } = request;
    if (body === undefined) return void req.end();
    if (!request.chunked) return void req.end(body);
    // Chunks of 64 KiB, as a streaming client sends them, until the daemon answers.
    void (async () => {
      // A 2 MiB body makes at most 32 writes, and fewer when the refusal arrives first.
      for (let at = 0; at < body.length && !answered; at += 64 * 1024) {
        // A false result means the socket's buffer is full. Waiting for "drain" also lets the
        // response event run, without which `answered` could not change during the loop. A
        // connection error rejects this wait; the catch below drops it because the error handler
        // above already deals with it.
        if (!req.write(body.slice(at, at + 64 * 1024))) await once(req, "drain");
      }
      req.end();
    })().catch(() => undefined);
  });
}

const MIB = 1024 * 1024;
const json = (value: unknown) => JSON.stringify(value);
const account = (overrides: Record<string, unknown>) => json(accountInput(overrides));
/**
 * Written without a trailing slash, as browsers send an Origin.
 */
const DEV_SERVER = "http://127.0.0.1:5199";

describe("what the daemon lets in", () => {
  let daemon: SimDaemon;
  // The table below is built while tests are collected, before `beforeAll` has run. Its requests
  // are functions so that they read the port only when their test runs.
  let port = "";
  beforeAll(async () => {
    // The setting ends in a slash that the Origin header lacks, so the development server's row
    // passes only if the daemon copes with the difference.
    daemon = await startSimDaemon({ env: { CORVANE_DEV_SERVER_URL: `${DEV_SERVER}/` } });
    port = new URL(daemon.config.base_url).port;
  });
  afterAll(() => daemon.stop());

  // [label, request, status, text the answer must match (or be), Access-Control-Allow-Origin]
  const cases: Array<[string, () => RawRequest, number, RegExp | string, string | undefined]> = [
    ["the host's own request (no Origin)", () => ({ path: "/settings/accounts" }), 200, /^\[/, undefined],
    [
      "the Chromium shell's pages",
      () => ({ path: "/settings/accounts", headers: { Origin: "http://app.corvane.localhost" } }),
      200,
      /^\[/,
      "http://app.corvane.localhost",
    ],
    ["an Electron file page (Origin null)", () => ({ path: "/settings/accounts", headers: { Origin: "null" } }), 200, /^\[/, "null"],
    ["the development page server", () => ({ path: "/settings/accounts", headers: { Origin: DEV_SERVER } }), 200, /^\[/, DEV_SERVER],
    [
      "another web site",
      () => ({ path: "/settings/accounts", headers: { Origin: "https://evil.example" } }),
      403,
      `origin "https://evil.example" not allowed: only the app's own pages may call this daemon`,
      undefined,
    ],
    [
      "another site's preflight",
      () => ({
        method: "OPTIONS",
        path: "/settings/accounts",
        anonymous: true,
        headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST" },
      }),
      403,
      /^origin "http:\/\/localhost:5173" not allowed/,
      undefined,
    ],
    [
      "a huge Origin, cut in the answer",
      () => ({ path: "/calls", headers: { Origin: `https://${"o".repeat(5000)}.example` } }),
      403,
      /^origin "https:\/\/o{56}…" not allowed/,
      undefined,
    ],
    [
      "a name of another site pointed at loopback",
      () => ({ path: "/settings/accounts", headers: { Host: `rebind.example:${port}` } }),
      403,
      /^host "rebind.example:\d+" not allowed: this daemon answers only on 127\.0\.0\.1:\d+$/,
      undefined,
    ],
    [
      "localhost instead of the address it handed out",
      () => ({ path: "/settings/accounts", headers: { Host: `localhost:${port}` } }),
      403,
      /^host "localhost:\d+" not allowed/,
      undefined,
    ],
    [
      "another port",
      () => ({ path: "/settings/accounts", headers: { Host: "127.0.0.1:1" } }),
      403,
      /^host "127\.0\.0\.1:1" not allowed/,
      undefined,
    ],
    [
      "a rebinding request without the token",
      () => ({ path: "/events", anonymous: true, headers: { Host: "rebind.example" } }),
      403,
      /^host "rebind.example" not allowed/,
      undefined,
    ],
    [
      "a body of exactly 1 MiB (then judged on its content)",
      () => ({ path: "/settings/accounts", body: `${account({})}${" ".repeat(MIB - account({}).length)}` }),
      200,
      /"id":/,
      undefined,
    ],
    [
      "a body one byte over 1 MiB",
      () => ({ path: "/settings/accounts", body: " ".repeat(MIB + 1) }),
      413,
      "request body too large: at most 1048576 bytes (1 MiB)",
      undefined,
    ],
    [
      "a 2 MiB body sent in chunks, without a length",
      () => ({ path: "/settings/accounts", body: " ".repeat(2 * MIB), chunked: true }),
      413,
      /^request body too large/,
      undefined,
    ],
    [
      "a display name at its limit",
      () => ({ path: "/settings/accounts", body: account({ display_name: "n".repeat(256), enabled: false }) }),
      200,
      /"id":/,
      undefined,
    ],
    [
      "a display name over its limit",
      () => ({ path: "/settings/accounts", body: account({ display_name: "n".repeat(257) }) }),
      400,
      "display_name is too long: 257 characters, at most 256",
      undefined,
    ],
    [
      "a domain over its limit",
      () => ({ path: "/settings/accounts", body: account({ domain: `${"d".repeat(300)}.test` }) }),
      400,
      "domain is too long: 305 characters, at most 256",
      undefined,
    ],
    [
      "a long password",
      () => ({ path: "/settings/accounts", body: account({ password: "p".repeat(8192), enabled: false }) }),
      200,
      /"id":/,
      undefined,
    ],
    [
      "a dial target over a SIP header's length",
      () => ({ path: "/calls/dial", body: json({ account_id: "acc", to: `sip:${"u".repeat(1100)}@example.test` }) }),
      400,
      "to is too long: 1117 characters, at most 1024",
      undefined,
    ],
    [
      "a caller's From header over its limit",
      () => ({ path: "/sim/incoming", body: json({ account_id: "acc", from: `"${"x".repeat(2000)}" <sip:1@example.test>` }) }),
      400,
      /^from is too long/,
      undefined,
    ],
    [
      "a settings value over its limit",
      () => ({ method: "PUT", path: "/settings/audio", body: json({ input_id: "i".repeat(300), output_id: null, dtmf_sidetone: true }) }),
      400,
      "input_id is too long: 300 characters, at most 256",
      undefined,
    ],
    [
      "a secret in the host's push over its limit",
      () => ({ path: "/internal/secrets", body: json({ secrets: { "alice@example.test": "s".repeat(8193) } }) }),
      400,
      "secrets.alice@example.test is too long: 8193 characters, at most 8192",
      undefined,
    ],
    [
      "an id in a body over its limit",
      () => ({ path: "/sim/remote-hangup", body: json({ id: "c".repeat(65) }) }),
      400,
      "id is too long: 65 characters, at most 64",
      undefined,
    ],
    [
      "a transcript line over its limit",
      () => ({ path: "/sim/transcript", body: json({ call_id: "c", channel: "remote", text: "t".repeat(8193) }) }),
      400,
      /^text is too long: 8193 characters/,
      undefined,
    ],
    [
      "a body nested too deeply",
      () => ({ path: "/settings/accounts", body: `${"[".repeat(5000)}${"]".repeat(5000)}` }),
      400,
      "body is nested more than 16 levels deep",
      undefined,
    ],
    [
      "a huge path id, cut in the answer",
      () => ({ path: `/calls/${"x".repeat(8000)}.` }),
      400,
      /^invalid id "x{64}…": use letters/,
      undefined,
    ],
    [
      "a huge unknown path, cut in the answer",
      () => ({ path: `/nowhere/${"y".repeat(8000)}` }),
      404,
      /^no such endpoint: GET "\/nowhere\/y{191}…"$/,
      undefined,
    ],
    [
      "a huge preset, cut in the answer",
      () => ({ method: "POST", path: `/asr/model/download?preset=${"p".repeat(5000)}` }),
      400,
      /^unknown preset "p{64}…": use one of/,
      undefined,
    ],
  ];

  it.each(cases)("%s", async (_label, request, status, text, allowOrigin) => {
    const answer = await raw(daemon, request());
    expect({ status: answer.status, allowOrigin: answer.allowOrigin }).toEqual({ status, allowOrigin });
    // A string must equal the whole answer, while a pattern only has to match part of it unless it
    // is anchored.
    if (typeof text === "string") expect(answer.text).toBe(text);
    else expect(answer.text).toMatch(text);
    // Holds for each row, so an answer can't echo thousands of characters of input. The rows that
    // list accounts come before those that create them, which keeps their lists short on the
    // shared daemon.
    expect(answer.text.length).toBeLessThan(600);
  });

  it("still answers after every refusal", async () => {
    // Runs on the daemon that has just been through the whole table, so it shows that the same
    // process still serves requests.
    expect((await daemon.request("/settings/accounts")).status).toBe(200);
  });

  it("gets every 413 of a declared oversized body to the client, on a kept-alive connection", async () => {
    // 51,200 bytes over the limit, 1,099,776 in all. As a string it is sent with its length
    // declared.
    const body = " ".repeat(MIB + 50 * 1024);
    const answers: Array<number | string> = [];
    for (let i = 0; i < 40; i++) {
      // A failed fetch is recorded as text instead of thrown, so the final comparison shows which
      // of the 40 attempts failed and why. They run one after another so that a connection can be
      // reused.
      answers.push(
        await daemon.request("/settings/accounts", { method: "POST", body, headers: { "Content-Type": "application/json" } }).then(
          (res) => res.status,
          (error: Error) => `${error.message}: ${(error.cause as Error | undefined)?.message ?? ""}`,
        ),
      );
    }
    expect(answers).toEqual(Array.from({ length: 40 }, () => 413));
  });
});

describe("event stream", () => {
  it("answers text/event-stream and stays open", async () => {
    const daemon = await start();
    const controller = new AbortController();
    const res = await daemon.request("/events", { signal: controller.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const reader = res.body!.getReader();
    // Reads just the first chunk, because an open stream has no end to wait for. `done` being
    // false shows that the daemon did not close the body straight away.
    const first = await reader.read();
    expect(first.done).toBe(false);
    // Drops the subscription from the client's side, since the daemon would otherwise keep it open
    // until the hook stops it.
    controller.abort();
  });
});
