/*
 * Checks the instance lock in two ways. The first tests run inside this process: they write lock
 * files by hand or inject pids, then look at what acquire and release leave on disk. The last one
 * starts real Node processes that run the LAUNCH script, steers them with lines on standard input
 * and reads their reports from standard output, so the race for the lock and the socket message to
 * the holder happen between separate processes. Each test gets a new temporary folder, removed
 * afterwards.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createInstanceLock, FRESH_LOCK_MS } from "./instance-lock.ts";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "cv-lock-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lockFile = () => join(dir, "instance.lock");

describe("the instance lock on one folder", () => {
  it("holds only while a live process or a launch still writing it has it", () => {
    // Above the highest pid Linux hands out, so the liveness probe finds no such process.
    const deadPid = 99_999_999;
    // Each row gives a name, the lock's content, its age in milliseconds and whether acquire
    // should take it. The live pid is the parent's because a lock naming our own pid counts as
    // stale.
    const cases: Array<[string, string, number, boolean]> = [
      ["a live process's pid", String(process.ppid), 0, false],
      ["an empty lock written a moment ago", "", 0, false],
      ["a dead process's pid", String(deadPid), 0, true],
      ["an empty lock left long ago", "", FRESH_LOCK_MS + 1000, true],
      ["garbage left long ago", "not a pid", FRESH_LOCK_MS + 1000, true],
    ];
    for (const [what, content, ageMs, taken] of cases) {
      writeFileSync(lockFile(), content);
      // utimesSync takes seconds, hence the division. An age of FRESH_LOCK_MS + 1000 is 11 s, just
      // past the 10 s during which a lock without a pid counts as held.
      const at = (Date.now() - ageMs) / 1000;
      utimesSync(lockFile(), at, at);
      const lock = createInstanceLock(dir);
      expect(lock.acquire(), what).toBe(taken);
      if (taken) expect(readFileSync(lockFile(), "utf8"), what).toBe(String(process.pid));
      lock.release();
      // When acquire was refused, release leaves the file alone, so it is removed here before the
      // next row.
      rmSync(lockFile(), { force: true });
    }
  });

  it("a process releases only a lock that names it", () => {
    // Both locks live in this one process, so made-up pids tell them apart. The second lock's
    // isAlive answers false for 4242, which makes the first one's file stale.
    const first = createInstanceLock(dir, { pid: 4242, isAlive: () => false });
    expect(first.acquire()).toBe(true);
    // A later launch found it stale (its holder looked dead) and took it over.
    const second = createInstanceLock(dir, { pid: 4343, isAlive: (pid) => pid === 4343 });
    expect(second.acquire()).toBe(true);
    // The first lock still believes it holds the file, so its release gets as far as reading it,
    // finds 4343 and leaves it.
    first.release();
    expect(readFileSync(lockFile(), "utf8")).toBe("4343");
    second.release();
    expect(readdirSync(dir)).toEqual([]);
  });
});

const LOCK_MODULE = fileURLToPath(new URL("./instance-lock.ts", import.meta.url));
/** A launch: waits for "go", takes the lock or tells its holder, and reports on standard output. */
const LAUNCH = `
import { createInterface } from "node:readline";
const { createInstanceLock } = await import(${JSON.stringify(LOCK_MODULE)});
const lock = createInstanceLock(process.argv[1]);
const lines = createInterface({ input: process.stdin });
lines.on("line", async (line) => {
  if (line === "go") {
    if (lock.acquire()) {
      await lock.listen(() => console.log("focused"));
      console.log("held");
    } else {
      await lock.notifyHolder();
      console.log("refused");
      process.exit(0);
    }
  }
  if (line === "quit") {
    lock.release();
    process.exit(0);
  }
});
console.log("ready");
`;

/** Far beyond a launch's own time, even with every core busy. */
const LINE_WAIT_MS = 15_000;

interface Launch {
  child: ChildProcess;
  next(): Promise<string>;
  send(line: string): void;
}

/**
 * With -e there is no script path in argv, so the folder arrives in the child as process.argv[1].
 */
function launch(userData: string): Launch {
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", LAUNCH, userData], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  // Lines that arrive before anyone asks wait in queue; calls to next made before a line arrives
  // wait in waiting. Both are served oldest first, so no report is lost or reordered.
  const queue: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    const waiter = waiting.shift();
    if (waiter) waiter(line);
    else queue.push(line);
  });
  return {
    child,
    next: () => {
      const line = queue.shift();
      if (line !== undefined) return Promise.resolve(line);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("the launch said nothing more")), LINE_WAIT_MS);
        waiting.push((said) => {
          clearTimeout(timer);
          resolve(said);
        });
      });
    },
    send: (line) => child.stdin!.write(`${line}\n`),
  };
}

/**
 * A child that has already exited won't emit "exit" again, so its exit code is looked at first.
 */
const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", () => resolve())));

describe("launches at the same moment", () => {
  it("twenty pairs on one folder leave one holder each time, and every later launch focuses it", async () => {
    for (let round = 0; round < 20; round++) {
      const pair = [launch(dir), launch(dir)];
      // Both children must have loaded before either gets "go"; otherwise the difference in
      // start-up time would decide the winner and there would be no race.
      for (const one of pair) expect(await one.next()).toBe("ready");
      for (const one of pair) one.send("go");
      const outcomes = await Promise.all(pair.map((one) => one.next()));
      expect([...outcomes].sort(), `round ${round}`).toEqual(["held", "refused"]);
      const holder = pair[outcomes.indexOf("held")]!;
      // The launch that lost the race brought the holder forward.
      expect(await holder.next()).toBe("focused");
      const later = launch(dir);
      expect(await later.next()).toBe("ready");
      later.send("go");
      expect(await later.next()).toBe("refused");
      expect(await holder.next()).toBe("focused");
      holder.send("quit");
      await Promise.all([...pair, later].map((one) => ended(one.child)));
      // An empty folder shows that the lock, the socket, the takeover lock and the temporary pid
      // files are all gone, so the next round starts clean.
      expect(readdirSync(dir), `round ${round}`).toEqual([]);
    }
  }, 120_000);
});
