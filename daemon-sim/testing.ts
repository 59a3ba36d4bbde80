/**
 * Test helper: runs the real simulated daemon (resources/corvane-voice) as a child process.
 *
 *   const daemon = await startSimDaemon();           // fresh temporary data dir
 *   await daemon.sim("incoming", { account_id, from: "<sip:201@example.test>" });
 *   const ev = await daemon.waitForEvent((e) => e.kind === "incoming_call");
 *   const res = await daemon.request("/calls");       // bearer header added
 *   await daemon.stop();                              // SIGTERM, resolves with the exit code
 *
 * - `config` is the `DaemonConfig` the host would hand to pages.
 * - `request(path, init)` is fetch against the daemon with the token; a plain object `json` in
 *   init is sent as a JSON body (method POST unless given). A 2xx answer of a route in the daemon's
 *   endpoint table that its row's reply schema does not read fails the request.
 * - `sim(path, body)` posts to /sim/<path> and answers the parsed JSON; it throws with the
 *   daemon's text on an answer outside 2xx.
 * - Every event since start is recorded: `received` holds them in order and
 *   `waitForEvent(predicate, { timeoutMs, from })` (or `(predicate, timeoutMs)`) resolves with the
 *   first match at index `from` (default 0) or later, waiting for it when needed; 5 s by default. `mark()` gives the current index,
 *   for waiting only on events that come after it.
 * - `addAccount(overrides)` creates an account (enabled, password "sim-password" unless
 *   overridden) and waits until it is registered, or stopped when disabled; answers its id.
 * - `enableTranscription(preset)` turns live transcription on with `preset` ("en" unless given) and
 *   waits until its model is downloaded, so that calls connected from then on take transcript lines.
 * - `events()` opens one more independent stream, as an async iterator.
 * - `exited` resolves with the exit code when the process ends (null when ended by a signal);
 *   `stop()` sends SIGTERM (then SIGKILL after 5 s) and answers the same. It also removes the
 *   temporary data directory the helper made, unless called as `stop({ keepData: true })`, which
 *   hands the directory over for a restart (`startSimDaemon({ dataDir })`) or inspection.
 * - Pass `dataDir` to start on existing data (a restart); the helper never removes a directory
 *   it was given. `env` adds environment variables.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseDaemonEvent, type DaemonEvent } from "../protocol/events.ts";
import type { AccountSaveResult } from "../protocol/records.ts";
import type { AccountInput } from "../protocol/requests.ts";
import { endpointAt, replyMisfit } from "./endpoints.ts";
import { accountInput } from "./fixtures.ts";
import { baseUrlFromBind, DaemonHandshakeSchema, type DaemonConfig } from "../protocol/handshake.ts";

export interface SimDaemonOptions {
  dataDir?: string;
  env?: Record<string, string>;
  /** How long to wait for the handshake line; 10 s unless given. */
  startTimeoutMs?: number;
}

export interface SimRequestInit extends RequestInit {
  json?: unknown;
}

export interface WaitOptions {
  timeoutMs?: number;
  from?: number;
}

export interface SimDaemon {
  config: DaemonConfig;
  dataDir: string;
  child: ChildProcess;
  /** Output lines after the handshake (the daemon's own log). */
  logLines: string[];
  received: DaemonEvent[];
  exited: Promise<number | null>;
  request(path: string, init?: SimRequestInit): Promise<Response>;
  sim<T = unknown>(path: string, body?: unknown): Promise<T>;
  mark(): number;
  addAccount(overrides?: Partial<AccountInput>): Promise<string>;
  enableTranscription(preset?: string): Promise<void>;
  waitForEvent<E extends DaemonEvent = DaemonEvent>(predicate: (event: DaemonEvent) => boolean, options?: WaitOptions | number): Promise<E>;
  events(signal?: AbortSignal): AsyncGenerator<DaemonEvent>;
  stop(options?: { keepData?: boolean }): Promise<number | null>;
}

/** Daemons still running when the test process ends are killed with it. */
const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;
function track(child: ChildProcess): void {
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once("exit", () => {
      for (const live of liveChildren) live.kill("SIGKILL");
    });
  }
  liveChildren.add(child);
  child.once("exit", () => liveChildren.delete(child));
}

const LAUNCHER = resolve(fileURLToPath(new URL(".", import.meta.url)), "../resources/corvane-voice");

export async function startSimDaemon(options: SimDaemonOptions = {}): Promise<SimDaemon> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "corvane-sim-"));
  const child = spawn(LAUNCHER, ["serve", "--token-stdout"], {
    env: { ...process.env, ...options.env, CORVANE_DATA_DIR: dataDir },
    // Held open, as the host does: the daemon stops when its standard input closes.
    stdio: ["pipe", "pipe", "pipe"],
  });
  track(child);
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  try {
    return await connect(child, exited, dataDir, ownsDataDir, options);
  } catch (error) {
    child.kill("SIGKILL");
    if (ownsDataDir) void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
    throw error;
  }
}

async function connect(
  child: ChildProcess,
  exited: Promise<number | null>,
  dataDir: string,
  ownsDataDir: boolean,
  options: SimDaemonOptions,
): Promise<SimDaemon> {
  const stderr: string[] = [];
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => stderr.push(chunk));

  const logLines: string[] = [];
  const lines = createInterface({ input: child.stdout! });
  const firstLine = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error("sim daemon: no handshake in time")), options.startTimeoutMs ?? 10_000);
    lines.once("line", (line) => {
      clearTimeout(timer);
      lines.on("line", (later) => logLines.push(later));
      done(line);
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`sim daemon exited with ${code} before its handshake: ${stderr.join("")}`));
    });
  });
  const handshake = DaemonHandshakeSchema.parse(JSON.parse(firstLine));
  const config: DaemonConfig = { base_url: baseUrlFromBind(handshake.bind), token: handshake.token };

  const request = async (path: string, init: SimRequestInit = {}) => {
    const { json, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set("Authorization", `Bearer ${config.token}`);
    if (json !== undefined) headers.set("Content-Type", "application/json");
    const method = rest.method ?? (json !== undefined ? "POST" : "GET");
    const url = `${config.base_url}${path}`;
    const response = await fetch(url, { ...rest, method, headers, body: json !== undefined ? JSON.stringify(json) : rest.body });
    await checkReply(method.toUpperCase(), new URL(url).pathname, response);
    return response;
  };

  const sim = async <T>(path: string, body: unknown = {}): Promise<T> => {
    const res = await request(`/sim/${path.replace(/^\/+/, "")}`, { method: "POST", json: body });
    const text = await res.text();
    if (!res.ok) throw new Error(`/sim/${path}: HTTP ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };

  const received: DaemonEvent[] = [];
  const waiters = new Set<() => void>();
  const recorder = new AbortController();
  const stream = await openEventStream(config, recorder.signal);
  void (async () => {
    try {
      for await (const event of stream) {
        received.push(event);
        for (const wake of [...waiters]) wake();
      }
    } catch {
      // The stream ends with the process.
    }
  })();

  const waitForEvent = <E extends DaemonEvent>(predicate: (event: DaemonEvent) => boolean, options: WaitOptions | number = {}) =>
    new Promise<E>((done, fail) => {
      const wait = typeof options === "number" ? { timeoutMs: options } : options;
      let index = wait.from ?? 0;
      const check = () => {
        for (; index < received.length; index++) {
          const event = received[index]!;
          if (predicate(event)) {
            finish();
            done(event as E);
            return;
          }
        }
      };
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      const timeoutMs = wait.timeoutMs ?? 5000;
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`no matching event within ${timeoutMs} ms; received: ${JSON.stringify(received.slice(wait.from ?? 0))}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });

  let removeData = ownsDataDir;
  const stop = async (stopOptions: { keepData?: boolean } = {}) => {
    // Kept data is handed over to the caller (a restart), so no later stop removes it.
    if (stopOptions.keepData) removeData = false;
    recorder.abort();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      void exited.finally(() => clearTimeout(killer));
    }
    const code = await exited;
    if (removeData) {
      removeData = false;
      rmSync(dataDir, { recursive: true, force: true });
    }
    return code;
  };
  void exited.then(() => recorder.abort());

  const addAccount = async (overrides: Partial<AccountInput> = {}) => {
    const input = accountInput({ password: "sim-password", ...overrides });
    const from = received.length;
    const res = await request("/settings/accounts", { method: "POST", json: input });
    if (!res.ok) throw new Error(`account create: HTTP ${res.status}: ${await res.text()}`);
    const { id } = (await res.json()) as AccountSaveResult;
    const settled = input.enabled ? "registered" : "stopped";
    await waitForEvent((e) => e.kind === "account_state_changed" && e.account_id === id && (e.state === settled || e.state === "failed"), {
      from,
    });
    return id;
  };

  const enableTranscription = async (preset = "en") => {
    const from = received.length;
    for (const [path, init] of [
      ["/settings/asr", { method: "PUT", json: { enabled: true, preset } }],
      [`/asr/model/download?preset=${preset}`, { method: "POST" }],
    ] as const) {
      const res = await request(path, init);
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}: ${await res.text()}`);
    }
    await waitForEvent((e) => e.kind === "asr_model_download_finished" && e.preset === preset, { from });
  };

  return {
    config,
    dataDir,
    child,
    logLines,
    received,
    exited,
    request,
    sim,
    mark: () => received.length,
    addAccount,
    enableTranscription,
    waitForEvent,
    events: (signal?: AbortSignal) => eventIterator(config, signal),
    stop,
  };
}

/** Every table route's 2xx answer must read as its row's reply says, whichever test asked. */
async function checkReply(method: string, path: string, response: Response): Promise<void> {
  const row = endpointAt(method, path);
  if (!response.ok || !row || typeof row.reply === "string") return;
  const misfit = replyMisfit(row, await response.clone().text());
  if (misfit !== null) throw new Error(misfit);
}

async function* eventIterator(config: DaemonConfig, signal?: AbortSignal): AsyncGenerator<DaemonEvent> {
  yield* await openEventStream(config, signal);
}

/** Opens GET /events and resolves once the daemon has accepted the subscription. */
async function openEventStream(config: DaemonConfig, signal?: AbortSignal): Promise<AsyncGenerator<DaemonEvent>> {
  const res = await fetch(`${config.base_url}/events`, {
    headers: { Authorization: `Bearer ${config.token}` },
    signal,
  });
  if (!res.ok || !res.body) throw new Error(`/events handshake failed: HTTP ${res.status}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = "";
  // Read up to the daemon's first comment, so that no event published afterwards is missed.
  while (!buffer.includes("\n\n")) {
    const { value, done } = await reader.read();
    if (done) throw new Error("/events closed before it was ready");
    buffer += value;
  }
  return (async function* () {
    try {
      for (;;) {
        let end: number;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const message = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = message
            .split("\n")
            .filter((line) => line.startsWith("data:"))
            .map((line) => line.slice(5).replace(/^ /, ""))
            .join("\n");
          if (data === "") continue;
          const parsed = parseDaemonEvent(data);
          if (!parsed.ok) throw new Error(parsed.error);
          yield parsed.event;
        }
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  })();
}
