import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { createHash } from "node:crypto";
import { createConnection, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Longest unix socket path that every platform accepts. */
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  /** True when this process now holds the lock. */
  acquire(): boolean;
  /** Holder: calls `onSecondInstance` for every later launch. Answers once listening. */
  listen(onSecondInstance: () => void): Promise<void>;
  /** Refused launcher: tells the holder; settles (never rejects) once told or it gave up. */
  notifyHolder(): Promise<void>;
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * One app process per user-data dir: a lock file holding the holder's pid (taken atomically,
 * a stale one is taken over) and a unix socket on which later launches announce themselves.
 */
export function createInstanceLock(userDataDir: string): InstanceLock {
  const lockPath = join(userDataDir, "instance.lock");
  const direct = join(userDataDir, "instance.sock");
  const socketPath =
    direct.length <= MAX_SOCKET_PATH
      ? direct
      : join(tmpdir(), `corvane-${createHash("sha256").update(userDataDir).digest("hex").slice(0, 16)}.sock`);
  let held = false;
  let server: Server | undefined;

  function tryCreate(): boolean {
    try {
      const fd = openSync(lockPath, "wx", 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      return false;
    }
  }

  return {
    acquire() {
      mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
      if (tryCreate()) return (held = true);
      let holder = Number.NaN;
      try {
        holder = Number.parseInt(readFileSync(lockPath, "utf8"), 10);
      } catch {
        // Unreadable: treated as stale below.
      }
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder)) return false;
      rmSync(lockPath, { force: true });
      return (held = tryCreate());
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
    notifyHolder() {
      return new Promise((resolve) => {
        const socket = createConnection(socketPath);
        const done = () => {
          socket.destroy();
          resolve();
        };
        socket.setTimeout(2000, done);
        socket.on("connect", () => socket.write("second-instance\n"));
        socket.on("data", done);
        socket.on("error", done);
        socket.on("close", done);
      });
    },
    release() {
      server?.close();
      server = undefined;
      if (held) {
        rmSync(socketPath, { force: true });
        rmSync(lockPath, { force: true });
        held = false;
      }
    },
  };
}
