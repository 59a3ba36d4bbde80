/*
 * Runs FeedUpdater against a local HTTP server and checks its events, its log, the requests it
 * makes and the files it leaves. Before each test the routes are set to a valid release, and a
 * test replaces the one it wants to behave differently. The updater() helper builds a FeedUpdater
 * on that server and records what it does. A check resolves before its download has ended, so
 * tests that need the download's outcome wait for settled() after checkForUpdates().
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UpdaterEvent } from "../shell.ts";
import { channelFileName, FeedUpdater } from "./feed-updater.ts";

/**
 * 65536 bytes, the number the size mismatch messages below are written against.
 */
const INSTALLER = Buffer.alloc(64 * 1024, 7);
const SHA512 = createHash("sha512").update(INSTALLER).digest("base64");

/**
 * The defaults describe a valid release that matches INSTALLER, so a test overrides just the field
 * it wants wrong. The top-level path and sha512 repeat the entry in files, which installerFile
 * prefers.
 */
const feedYaml = (fields: { version?: string; sha512?: string; size?: number; url?: string } = {}) =>
  [
    `version: ${fields.version ?? "9.9.9"}`,
    "files:",
    `  - url: ${fields.url ?? "Corvane-Voice-9.9.9.AppImage"}`,
    `    sha512: ${fields.sha512 ?? SHA512}`,
    `    size: ${fields.size ?? INSTALLER.length}`,
    `path: ${fields.url ?? "Corvane-Voice-9.9.9.AppImage"}`,
    `sha512: ${fields.sha512 ?? SHA512}`,
    "releaseDate: '2025-01-01T00:00:00.000Z'",
  ].join("\n");

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let dir: string;
let server: Server;
let base: string;
let routes: Record<string, Handler>;
const requests: string[] = [];
/**
 * Addresses of responses whose connection closed before the whole body was sent.
 */
const closedEarly: string[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "cv-feed-"));
  requests.length = 0;
  closedEarly.length = 0;
  routes = {
    "/feed/latest-linux.yml": (_req, res) => res.end(feedYaml()),
    "/feed/Corvane-Voice-9.9.9.AppImage": (_req, res) => {
      res.setHeader("Content-Length", INSTALLER.length);
      // In pieces, so progress has steps.
      let offset = 0;
      const next = () => {
        if (offset >= INSTALLER.length) return void res.end();
        // The offset advances inside the argument list: the first call sends bytes 0 to 16383 and
        // leaves offset at 16384. Four pieces make up the file, and when each arrives as its own
        // chunk the percentages are 25, 50, 75 and 100.
        res.write(INSTALLER.subarray(offset, (offset += 16 * 1024)), () => setTimeout(next, 10));
      };
      next();
    },
  };
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    res.on("close", () => {
      // An unfinished response at close means the client hung up, which is how an abandoned
      // download shows on the server.
      if (!res.writableFinished) closedEarly.push(req.url ?? "");
    });
    // Looked up on each request, so a test can replace a route while the server is running.
    const route = routes[req.url ?? ""];
    if (route) route(req, res);
    else res.writeHead(404).end("not found");
  });
  // Port 0 lets the system pick a free port, which is read back for the feed's address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
});

afterEach(async () => {
  // server.close calls back once the connections have ended, so one that is still open would hold
  // up the cleanup.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function updater(options: { currentVersion?: string } = {}) {
  const events: Array<{ event: UpdaterEvent; payload: unknown }> = [];
  const lines: string[] = [];
  const quits: number[] = [];
  // Not created here: the updater has to make the folder itself, and a check without a download
  // leaves it missing.
  const cacheDir = join(dir, "pending");
  const feed = new FeedUpdater({
    feedUrl: base,
    currentVersion: options.currentVersion ?? "0.1.0",
    platform: "linux",
    arch: "x64",
    cacheDir,
    quit: () => quits.push(1),
  });
  const line = (message: string) => void lines.push(message);
  // The three log levels share one list, so tests can check the order of lines but not their
  // level.
  feed.configure({ logger: { info: line, warn: line, error: line }, autoDownload: true, autoInstallOnAppQuit: true });
  for (const event of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "download-progress",
    "update-downloaded",
    "error",
  ] as const) {
    feed.on(event, (payload?: unknown) => void events.push({ event, payload }));
  }
  const names = () => events.map((item) => item.event);
  // Waits for the download to end either way. Counting an error as an end lets a failed download
  // show up in the assertions that follow instead of running into the poll's timeout.
  const settled = () => expect.poll(() => names().some((name) => name === "update-downloaded" || name === "error")).toBe(true);
  return { feed, events, names, lines, quits, cacheDir, settled };
}

const percents = (events: Array<{ event: UpdaterEvent; payload: unknown }>) =>
  events.filter((item) => item.event === "download-progress").map((item) => (item.payload as { percent: number }).percent);

describe("the feed", () => {
  it.each<[NodeJS.Platform, string, string]>([
    ["linux", "x64", "latest-linux.yml"],
    ["linux", "arm64", "latest-linux-arm64.yml"],
    ["darwin", "arm64", "latest-mac.yml"],
    ["win32", "x64", "latest.yml"],
  ])("on %s %s is %s", (platform, arch, name) => {
    expect(channelFileName(platform, arch)).toBe(name);
  });

  it("a newer release downloads with rising progress and is accepted when size and sha512 match", async () => {
    const { feed, events, names, cacheDir, settled } = updater();
    await feed.checkForUpdates();
    await settled();
    expect(requests).toEqual(["/feed/latest-linux.yml", "/feed/Corvane-Voice-9.9.9.AppImage"]);
    expect(names().slice(0, 2)).toEqual(["checking-for-update", "update-available"]);
    expect(events[1]?.payload).toMatchObject({ version: "9.9.9" });
    const steps = percents(events);
    // How the body is split into chunks is up to the network, so the test asks for more than one
    // step rather than an exact list.
    expect(steps.length).toBeGreaterThan(1);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps.at(-1)).toBe(100);
    const done = events.at(-1)!;
    expect(done.event).toBe("update-downloaded");
    expect(done.payload).toMatchObject({ version: "9.9.9", downloadedFile: join(cacheDir, "Corvane-Voice-9.9.9.AppImage") });
    expect(readFileSync(join(cacheDir, "Corvane-Voice-9.9.9.AppImage")).equals(INSTALLER)).toBe(true);

    // Checked again: told again, not fetched again.
    await feed.checkForUpdates();
    // The second check reads the feed again, but downloadUpdate finds this version already
    // downloaded and emits the event before the check resolves, so settled() isn't needed.
    expect(requests.filter((url) => url.endsWith(".AppImage"))).toHaveLength(1);
    expect(names().at(-1)).toBe("update-downloaded");
  });

  // The running version is 0.1.0 by default, and semver.gt is strict, so an equal version is no
  // update either.
  it.each([
    ["the same version", "0.1.0"],
    ["an older one", "0.0.9"],
  ])("%s is not an update", async (_, version) => {
    routes["/feed/latest-linux.yml"] = (_req, res) => res.end(feedYaml({ version }));
    const { feed, names } = updater();
    await feed.checkForUpdates();
    expect(names()).toEqual(["checking-for-update", "update-not-available"]);
  });

  it.each<[string, Handler, RegExp]>([
    ["a feed that answers 500", (_req, res) => res.writeHead(500).end("boom"), /latest-linux\.yml: HTTP 500$/],
    ["a feed that is no YAML", (_req, res) => res.end("version: [unclosed"), /^Cannot parse the update feed/],
    ["a feed without a version", (_req, res) => res.end("files: []"), /is malformed/],
    ["a version that is none", (_req, res) => res.end(feedYaml({ version: "soon" })), /no valid version: "soon"/],
  ])("%s fails the check with an error event", async (_, handler, message) => {
    routes["/feed/latest-linux.yml"] = handler;
    const { feed, events, names } = updater();
    // check() emits the error and then rethrows it, so the same message is expected from the
    // promise and from the event.
    await expect(feed.checkForUpdates()).rejects.toThrow(message);
    expect(names()).toEqual(["checking-for-update", "error"]);
    expect((events[1]?.payload as Error).message).toMatch(message);
  });
});

describe("a file that does not match", () => {
  // The three cases fail at different points. With 65535 announced, the loop throws as soon as the
  // count goes over it; with 65537, the shortfall shows when the stream ends; a wrong sha512 is
  // found last, after the size has passed.
  it.each([
    ["another sha512", { sha512: createHash("sha512").update("other").digest("base64") }, /^sha512 checksum mismatch, expected /],
    ["a smaller size", { size: INSTALLER.length - 1 }, /^size mismatch, expected 65535 bytes, got 65536$/],
    ["a larger size", { size: INSTALLER.length + 1 }, /^size mismatch, expected 65537 bytes, got 65536$/],
  ])("%s is refused and never reported downloaded, and nothing of it is kept", async (_, fields, message) => {
    routes["/feed/latest-linux.yml"] = (_req, res) => res.end(feedYaml(fields));
    const { feed, events, names, cacheDir, settled } = updater();
    await feed.checkForUpdates();
    await settled();
    expect(names()).not.toContain("update-downloaded");
    expect((events.at(-1)?.payload as Error).message).toMatch(message);
    // The partial file is removed before the error event is emitted, so the folder is already
    // empty here.
    expect(readdirSync(cacheDir)).toEqual([]);
    // With nothing downloaded this reports an error event; it neither throws nor quits.
    feed.quitAndInstall();
    expect((events.at(-1)?.payload as Error).message).toBe("No downloaded update to install");
  });
});

describe("install and quit", () => {
  it("installing logs what it would install, then quits", async () => {
    const { feed, lines, quits, cacheDir, settled } = updater();
    await feed.checkForUpdates();
    await settled();
    feed.quitAndInstall();
    expect(quits).toHaveLength(1);
    expect(lines.at(-1)).toBe(
      `Would install ${join(cacheDir, "Corvane-Voice-9.9.9.AppImage")} (version 9.9.9); this shell can't replace the running app, so it quits`,
    );
  });

  it("a download in flight at quit is abandoned: the connection closes, no event follows, no file stays", async () => {
    routes["/feed/Corvane-Voice-9.9.9.AppImage"] = (_req, res) => {
      res.setHeader("Content-Length", INSTALLER.length);
      // 1024 of the 65536 announced bytes keep the client waiting for more. They are about 1.6
      // percent, enough for one progress event, which tells the test that the download is under
      // way.
      res.write(INSTALLER.subarray(0, 1024));
      // …and the rest never comes.
    };
    const { feed, names, cacheDir } = updater();
    await feed.checkForUpdates();
    await expect.poll(() => names().includes("download-progress")).toBe(true);
    // stop() silences emit before it aborts the requests, so the count must not grow afterwards.
    const seen = names().length;
    feed.stop();
    await expect.poll(() => closedEarly).toEqual(["/feed/Corvane-Voice-9.9.9.AppImage"]);
    // Removing the partial file follows the abort asynchronously, so the folder is polled.
    await expect.poll(() => (existsSync(cacheDir) ? readdirSync(cacheDir) : [])).toEqual([]);
    expect(names()).toHaveLength(seen);
  });
});

describe("a download an earlier run left half done", () => {
  const HALF = INSTALLER.length / 2;
  const ranges: Array<string | undefined> = [];
  // The first file holds the installer's real first 32768 bytes under the name the updater looks
  // for, so the hash of a resumed download can match. The second belongs to another release and
  // has to be swept.
  function leftHalf(cacheDir: string) {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(join(cacheDir, "Corvane-Voice-9.9.9.AppImage.part"), INSTALLER.subarray(0, HALF));
    writeFileSync(join(cacheDir, "Corvane-Voice-9.9.8.AppImage.part"), "an older release's half");
  }

  it.each([
    ["resumes where it stopped when the server sends ranges", true, INSTALLER.length - HALF],
    ["starts again when the server sends the whole file", false, INSTALLER.length],
  ])("%s, and sweeps other partial files", async (_what, rangesServed, sentBytes) => {
    ranges.length = 0;
    let sent = 0;
    routes["/feed/Corvane-Voice-9.9.9.AppImage"] = (req, res) => {
      ranges.push(req.headers.range);
      // "bytes=32768-" gives 32768. When ranges are not served, from stays 0 and the whole file
      // goes out with status 200.
      const from = rangesServed && req.headers.range ? Number.parseInt(/bytes=(\d+)-/.exec(req.headers.range)![1]!, 10) : 0;
      const body = INSTALLER.subarray(from);
      sent += body.length;
      // The updater appends to its partial file just when it gets a 206 whose Content-Range starts
      // at the byte it asked for; otherwise it overwrites the file from the start.
      if (from > 0)
        res.writeHead(206, { "Content-Range": `bytes ${from}-${INSTALLER.length - 1}/${INSTALLER.length}`, "Content-Length": body.length });
      res.end(body);
    };
    const { feed, names, cacheDir, settled } = updater();
    leftHalf(cacheDir);
    await feed.checkForUpdates();
    await settled();
    expect(names().at(-1)).toBe("update-downloaded");
    // One request in both cases: a server that ignores the range is not asked a second time.
    expect(ranges).toEqual([`bytes=${HALF}-`]);
    expect(sent).toBe(sentBytes);
    expect(readFileSync(join(cacheDir, "Corvane-Voice-9.9.9.AppImage")).equals(INSTALLER)).toBe(true);
    expect(readdirSync(cacheDir)).toEqual(["Corvane-Voice-9.9.9.AppImage"]);
  });

  it("is swept when there is no update to finish", async () => {
    routes["/feed/latest-linux.yml"] = (_req, res) => res.end(feedYaml({ version: "0.1.0" }));
    const { feed, cacheDir } = updater();
    leftHalf(cacheDir);
    await feed.checkForUpdates();
    // The sweep is awaited inside the check, so the folder can be read at once. With no download
    // to come, even the partial file of 9.9.9 goes.
    expect(readdirSync(cacheDir)).toEqual([]);
  });
});
