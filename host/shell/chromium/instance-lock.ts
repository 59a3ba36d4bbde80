import { closeSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from "node:fs";
import { createHash } from "node:crypto";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Longest unix socket path that every platform accepts. */
const MAX_SOCKET_PATH = 100;
/** A lock without a pid this young may be one being written by a launch that can't link files. */
export const FRESH_LOCK_MS = 10_000;
/** How long a refused launch keeps trying a holder that is alive but not listening yet. */
export const NOTIFY_PATIENCE_MS = 3000;
const NOTIFY_RETRY_MS = 100;

export interface InstanceLock {
  /** True when this process now holds the lock. */
  acquire(): boolean;
  /** Holder: calls `onSecondInstance` for every later launch. Answers once listening. */
  listen(onSecondInstance: () => void): Promise<void>;
  /** Refused launcher: tells the holder; settles (never rejects) once told or it gave up. */
  notifyHolder(): Promise<void>;
  release(): void;
}

export interface InstanceLockOptions {
  pid?: number;
  isAlive?: (pid: number) => boolean;
  now?: () => number;
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * One app process per user-data dir: a lock file holding the holder's pid and a unix socket on
 * which later launches announce themselves. The lock appears with its pid already in it (written
 * to a file of our own, then linked into place), a stale one is taken over by one launch only (under
 * a takeover lock of the same kind), and a process removes only a lock that names it.
 */
export function createInstanceLock(userDataDir: string, options: InstanceLockOptions = {}): InstanceLock {
  const pid = options.pid ?? process.pid;
  const alive = options.isAlive ?? isProcessAlive;
  const now = options.now ?? Date.now;
  const lockPath = join(userDataDir, "instance.lock");
  const takeoverPath = `${lockPath}.takeover`;
  const direct = join(userDataDir, "instance.sock");
  const socketPath =
    direct.length <= MAX_SOCKET_PATH
      ? direct
      : join(tmpdir(), `corvane-${createHash("sha256").update(userDataDir).digest("hex").slice(0, 16)}.sock`);
  let held = false;
  let server: Server | undefined;

  /** Creates `path` holding our pid, or answers false when it exists. */
  function createWithPid(path: string): boolean {
    const own = `${path}.${pid}-${now()}`;
    const fd = openSync(own, "w", 0o600);
    try {
      writeSync(fd, String(pid));
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(own, path);
      return true;
    } catch (error) {
      if (errorCode(error) === "EEXIST") return false;
      // A file system without hard links: exclusive create, then the pid (an empty lock counts as held while fresh).
      return createExclusive(path);
    } finally {
      rmSync(own, { force: true });
    }
  }

  function createExclusive(path: string): boolean {
    try {
      const fd = openSync(path, "wx", 0o600);
      writeSync(fd, String(pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if (errorCode(error) === "EEXIST") return false;
      throw error;
    }
  }

  type Holder = { kind: "none" } | { kind: "live"; pid: number } | { kind: "stale"; text: string };

  function holderOf(path: string): Holder {
    let text: string;
    let modified: number;
    try {
      text = readFileSync(path, "utf8");
      modified = statSync(path).mtimeMs;
    } catch (error) {
      if (errorCode(error) === "ENOENT") return { kind: "none" };
      return { kind: "stale", text: "" };
    }
    const holder = /^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : Number.NaN;
    if (Number.isInteger(holder) && holder > 0) {
      return holder !== pid && alive(holder) ? { kind: "live", pid: holder } : { kind: "stale", text };
    }
    return now() - modified < FRESH_LOCK_MS ? { kind: "live", pid: 0 } : { kind: "stale", text };
  }

  function removeIfNamesUs(path: string): void {
    try {
      if (readFileSync(path, "utf8").trim() === String(pid)) rmSync(path, { force: true });
    } catch {
      // Gone already.
    }
  }

  /** Takes over a stale lock; only one launch at a time may, under the takeover lock. */
  function takeOver(stale: string): boolean {
    if (!createWithPid(takeoverPath)) {
      const other = holderOf(takeoverPath);
      if (other.kind === "live") return false;
      rmSync(takeoverPath, { force: true });
      if (!createWithPid(takeoverPath)) return false;
    }
    try {
      const current = holderOf(lockPath);
      if (current.kind === "live") return false;
      if (current.kind === "stale" && current.text !== stale) return false;
      rmSync(lockPath, { force: true });
      return createWithPid(lockPath);
    } finally {
      removeIfNamesUs(takeoverPath);
    }
  }

  function notifyOnce(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = createConnection(socketPath);
      let told = false;
      const done = () => {
        socket.destroy();
        resolve(told);
      };
      socket.setTimeout(2000, done);
      socket.on("connect", () => socket.write("second-instance\n"));
      socket.on("data", () => {
        told = true;
        done();
      });
      socket.on("error", done);
      socket.on("close", done);
    });
  }

  return {
    acquire() {
      mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
      if (createWithPid(lockPath)) return (held = true);
      const holder = holderOf(lockPath);
      if (holder.kind === "live") return false;
      if (holder.kind === "none") return (held = createWithPid(lockPath));
      return (held = takeOver(holder.text));
    },
    listen(onSecondInstance) {
      rmSync(socketPath, { force: true });
      server = createServer((socket) => {
        socket.setEncoding("utf8");
        let text = "";
        socket.on("data", (chunk: string) => {
          text += chunk;
          if (text.includes("\n")) {
            socket.end("ok\n");
            if (text.startsWith("second-instance")) onSecondInstance();
          }
        });
        socket.on("error", () => socket.destroy());
      });
      return new Promise((resolve, reject) => {
        server!.once("error", reject);
        server!.listen(socketPath, () => resolve());
      });
    },
    async notifyHolder() {
      // A holder that won a launch at the same moment may not be listening yet.
      const deadline = now() + NOTIFY_PATIENCE_MS;
      while (!(await notifyOnce()) && now() < deadline && holderOf(lockPath).kind === "live") {
        await new Promise((resolve) => setTimeout(resolve, NOTIFY_RETRY_MS));
      }
    },
    release() {
      server?.close();
      server = undefined;
      if (held) {
        rmSync(socketPath, { force: true });
        removeIfNamesUs(lockPath);
        held = false;
      }
    },
  };
}
