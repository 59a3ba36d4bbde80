// @vitest-environment node
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { DaemonConfig } from "../../protocol/index.ts";
import { accountInput } from "../../daemon-sim/fixtures.ts";
import { openEventStream } from "./event-stream.ts";

/**
 * Declared here because an import by computed path comes back untyped; it names only what these
 * tests use.
 */
interface SimDaemon {
  config: DaemonConfig;
  stop(): Promise<number | null>;
}
// Node-only helper, loaded by a computed path so the pages' typecheck does not follow it.
const SIM_HELPER = "../../daemon-sim/testing.ts";

/**
 * Started once and shared by the three tests with no reset between them, so the account made in
 * the first is still there for the others.
 */
let daemon: SimDaemon;

beforeAll(async () => {
  // The stream client reads timers from `window` and visibility from `document`, as in a page.
  vi.stubGlobal("window", globalThis);
  // The EventTarget supplies the listener methods, and `hidden` stays true, so every stream in
  // these tests runs as on a page in the background.
  vi.stubGlobal("document", Object.assign(new EventTarget(), { hidden: true }));
  const { startSimDaemon } = (await import(/* @vite-ignore */ SIM_HELPER)) as { startSimDaemon: () => Promise<SimDaemon> };
  daemon = await startSimDaemon();
}, 30_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  // `daemon` is still undefined if startup failed; the `?.` keeps a second error from joining the
  // first.
  await daemon?.stop();
});

it("streams the daemon's events with the bearer header while the page is hidden, until aborted", async () => {
  const controller = new AbortController();
  const opened: Response[] = [];
  const messages: string[] = [];
  // The promise executor below runs at once, so this placeholder is replaced before a stream
  // callback can call it.
  let sawChange: () => void = () => undefined;
  const changed = new Promise<void>((resolve) => (sawChange = resolve));
  let isOpen: () => void = () => undefined;
  const open = new Promise<void>((resolve) => (isOpen = resolve));

  // Not awaited yet: the promise settles only once the stream is over, and the test has to abort
  // it first.
  const done = openEventStream(`${daemon.config.base_url}/events`, {
    headers: { Authorization: `Bearer ${daemon.config.token}` },
    signal: controller.signal,
    onOpen: (response) => {
      opened.push(response);
      isOpen();
    },
    onMessage: (data) => {
      messages.push(data);
      if (data.includes("data_changed")) sawChange();
    },
    onError: (error) => {
      // Throwing here makes the client give up and reject `done`, where a normal return would
      // start another attempt.
      throw error;
    },
    onClose: () => undefined,
  });
  // If the account were created before the stream is open, its event could pass unheard and
  // `changed` would never resolve.
  await open;
  expect(opened[0]?.status).toBe(200);
  expect(opened[0]?.headers.get("content-type")).toContain("text/event-stream");

  // Creating an account makes the daemon report the change on the stream.
  const created = await fetch(`${daemon.config.base_url}/settings/accounts`, {
    method: "POST",
    headers: { Authorization: `Bearer ${daemon.config.token}`, "Content-Type": "application/json" },
    body: JSON.stringify(accountInput({ enabled: false, display_name: "Line", username: "ann", register_expires: 60 })),
  });
  expect(created.ok).toBe(true);
  await changed;
  controller.abort();
  await expect(done).resolves.toBeUndefined();
  // Without a matching message the empty string makes JSON.parse throw, so the test fails here
  // too.
  expect(JSON.parse(messages.find((m) => m.includes("data_changed")) ?? "")).toMatchObject({ entity: "accounts" });
});

it("hands a refused open to the open check, and retries after an error until aborted", async () => {
  const controller = new AbortController();
  const statuses: number[] = [];
  const errors: unknown[] = [];
  const done = openEventStream(`${daemon.config.base_url}/events`, {
    headers: { Authorization: "Bearer wrong" },
    signal: controller.signal,
    onOpen: (response) => {
      statuses.push(response.status);
      // The client hands over the response whatever its status, so this throw is what fails the
      // attempt. The error goes to `onError`, which returns normally and so lets the client try
      // again.
      throw new Error(`/events handshake failed: HTTP ${response.status}`);
    },
    onMessage: () => undefined,
    onError: (error) => {
      errors.push(error);
    },
    onClose: () => undefined,
  });
  // Two opens prove at least one retry; the long timeout leaves room for the client's pause
  // between attempts.
  await vi.waitFor(() => expect(statuses.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
  controller.abort();
  await expect(done).resolves.toBeUndefined();
  expect(statuses[0]).toBe(401);
  expect((errors[0] as Error).message).toBe("/events handshake failed: HTTP 401");
});

it("hands the daemon's comments on as empty data, so a watcher hears its heartbeats", async () => {
  const controller = new AbortController();
  let heard: () => void = () => undefined;
  const sawComment = new Promise<void>((resolve) => (heard = resolve));
  const messages: string[] = [];
  const done = openEventStream(`${daemon.config.base_url}/events`, {
    headers: { Authorization: `Bearer ${daemon.config.token}` },
    signal: controller.signal,
    onOpen: () => undefined,
    onMessage: (data) => {
      messages.push(data);
      heard();
    },
    onError: (error) => {
      throw error;
    },
    onClose: () => undefined,
  });
  // The daemon's first bytes are a comment saying its subscription stands.
  await sawComment;
  controller.abort();
  await expect(done).resolves.toBeUndefined();
  // A comment sets no field, so the message closed by the blank line after it has "" as its data.
  // The abort follows the first message, hence a single entry.
  expect(messages).toEqual([""]);
});
