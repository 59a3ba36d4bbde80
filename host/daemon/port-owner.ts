/**
 * Whether the port a handshake names is held by the daemon the host started, as Linux tells it:
 * the listening sockets of that port in /proc/net/tcp{,6}, and the socket inodes among the
 * process's open files in /proc/<pid>/fd.
 *
 *   await portOwnership(pid, "http://127.0.0.1:4100")  → "held" | "not-held" | "unknown"
 *
 * "unknown" wherever /proc can't tell (another system, files that can't be read, no port in the
 * address): the caller skips the check then.
 */
import { readFile, readdir, readlink } from "node:fs/promises";
import { join } from "node:path";

export type PortOwnership = "held" | "not-held" | "unknown";
export type PortOwnershipCheck = (pid: number, baseUrl: string) => Promise<PortOwnership>;

const TCP_LISTEN = "0A";

/** The inodes of the sockets listening on `port` in one /proc/net/tcp-style table. */
export function listeningInodes(table: string, port: number): string[] {
  const inodes: string[] = [];
  for (const line of table.split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid timeout inode
    const local = fields[1];
    const state = fields[3];
    const inode = fields[9];
    if (!local || !state || !inode) continue;
    const localPort = Number.parseInt(local.slice(local.lastIndexOf(":") + 1), 16);
    if (state === TCP_LISTEN && localPort === port && inode !== "0") inodes.push(inode);
  }
  return inodes;
}

function portOf(baseUrl: string): number | undefined {
  try {
    const url = new URL(baseUrl);
    const port = url.port === "" ? (url.protocol === "http:" ? 80 : url.protocol === "https:" ? 443 : NaN) : Number(url.port);
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}

async function socketInodesOf(procRoot: string, pid: number): Promise<Set<string>> {
  const dir = join(procRoot, String(pid), "fd");
  const inodes = new Set<string>();
  for (const name of await readdir(dir)) {
    const target = await readlink(join(dir, name)).catch(() => "");
    const match = /^socket:\[(\d+)\]$/.exec(target);
    if (match?.[1]) inodes.add(match[1]);
  }
  return inodes;
}

export function createPortOwnershipCheck(platform: NodeJS.Platform, procRoot = "/proc"): PortOwnershipCheck {
  return async (pid, baseUrl) => {
    if (platform !== "linux") return "unknown";
    const port = portOf(baseUrl);
    if (port === undefined) return "unknown";
    try {
      const tables = await Promise.all(["tcp", "tcp6"].map((name) => readFile(join(procRoot, "net", name), "utf8").catch(() => "")));
      const listening = tables.flatMap((table) => listeningInodes(table, port));
      if (tables.every((table) => table === "")) return "unknown";
      const own = await socketInodesOf(procRoot, pid);
      // Another program listening on that port too could be the one that answers.
      return listening.length > 0 && listening.every((inode) => own.has(inode)) ? "held" : "not-held";
    } catch {
      return "unknown";
    }
  };
}
