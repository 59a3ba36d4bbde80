/**
 * The running daemon's record in the user-data directory (`daemon-process.json`), so that the next
 * start of the host can end a daemon that this run left behind (the host was killed, say, and the
 * daemon did not notice its standard input close).
 *
 *   const record = createDaemonProcessRecord({ filePath, log, daemonArgs, probe: probeFor(platform) });
 *   record.write(child.pid)          // at every spawn
 *   record.remove(child.pid)         // at its exit, and at the clean stop (no pid: whatever this host recorded)
 *   await record.endLeftBehind()     // before the first spawn; undefined when there is nothing to wait for
 *
 * A pid alone proves nothing (the system hands it out again), so the record also holds the
 * process's start time, and a process is ended only when its start time still matches, its
 * command line ends with the daemon's arguments, and the host that started it is gone. Where neither can be read (Windows), nothing is
 * ever ended: the daemon's own watch on its standard input is what stops it there.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { z } from "zod";
import type { HostLog } from "../common/log.ts";
import { writeFileAtomic } from "../common/atomic-file.ts";
import { readJsonFile } from "../common/damaged-file.ts";
import { logValue } from "../common/log-value.ts";

export const DAEMON_RECORD_FILE_NAME = "daemon-process.json";

/** How long a left-behind daemon is given to stop on its termination request, before it is killed. */
export const LEFT_BEHIND_STOP_MS = 3000;

/** What the system tells of one process; undefined answers mean "no such process, or can't tell". */
export interface ProcessProbe {
  /** A text that differs between two processes that had the same pid. */
  startTime(pid: number): string | undefined;
  commandLine(pid: number): string[] | undefined;
}

const ProcessSchema = z.object({ pid: z.number().int().positive(), started: z.string().min(1) });
/** The daemon, and the host that started it: a daemon whose host still runs was not left behind. */
const RecordSchema = ProcessSchema.extend({ host: ProcessSchema });
type RecordedDaemon = z.infer<typeof RecordSchema>;

/** Linux: the start time in clock ticks since boot (field 22 of /proc/<pid>/stat) and the NUL-separated command line. */
export function linuxProbe(readFile: (path: string) => string = (path) => readFileSync(path, "utf8")): ProcessProbe {
  const read = (path: string) => {
    try {
      return readFile(path);
    } catch {
      return undefined;
    }
  };
  return {
    startTime(pid) {
      const stat = read(`/proc/${pid}/stat`);
      if (stat === undefined) return undefined;
      // The second field, the command name in parentheses, may itself hold spaces and parentheses.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // Fields from the third on; the start time is the 22nd, and a zombie has ended already.
      if (fields[0] === "Z") return undefined;
      return fields[19] || undefined;
    },
    commandLine(pid) {
      const text = read(`/proc/${pid}/cmdline`);
      if (!text) return undefined;
      return text.replace(/\0$/, "").split("\0");
    },
  };
}

/** macOS and other systems with ps: the start date and the command as ps prints them. */
export function psProbe(run: (args: string[]) => string = runPs): ProcessProbe {
  const ask = (pid: number, field: string) => {
    try {
      return run(["-o", `${field}=`, "-p", String(pid)]).trim() || undefined;
    } catch {
      return undefined;
    }
  };
  return {
    startTime: (pid) => ask(pid, "lstart"),
    // ps joins the arguments with spaces; the daemon's own arguments hold none.
    commandLine: (pid) => ask(pid, "command")?.split(/\s+/),
  };
}

function runPs(args: string[]): string {
  return execFileSync("ps", args, { encoding: "utf8", timeout: 2000, stdio: ["ignore", "pipe", "ignore"] });
}

export function probeFor(platform: NodeJS.Platform): ProcessProbe | undefined {
  if (platform === "linux") return linuxProbe();
  if (platform === "win32") return undefined;
  return psProbe();
}

export interface DaemonProcessRecordDeps {
  filePath: string;
  log: HostLog;
  /** The arguments every daemon is started with; its command line must end with them. */
  daemonArgs: readonly string[];
  /** undefined: this system can't prove a process is ours, so none is ever ended. */
  probe: ProcessProbe | undefined;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  /** This host's own pid. */
  hostPid?: number;
  sleep?: (ms: number) => Promise<void>;
  stopWaitMs?: number;
}

export interface DaemonProcessRecord {
  write(pid: number | undefined): void;
  remove(pid?: number): void;
  endLeftBehind(): Promise<void> | undefined;
}

export function createDaemonProcessRecord(deps: DaemonProcessRecordDeps): DaemonProcessRecord {
  const { filePath, log, probe, daemonArgs } = deps;
  const kill = deps.kill ?? ((pid, signal) => process.kill(pid, signal));
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const stopWaitMs = deps.stopWaitMs ?? LEFT_BEHIND_STOP_MS;
  const hostPid = deps.hostPid ?? process.pid;

  function recorded(): RecordedDaemon | undefined {
    const file = readJsonFile(filePath);
    if (file.kind !== "read") return undefined;
    const parsed = RecordSchema.safeParse(file.value);
    return parsed.success ? parsed.data : undefined;
  }

  function drop(): void {
    try {
      rmSync(filePath, { force: true });
    } catch (error) {
      log.error(`daemon record: could not remove ${filePath}: ${logValue(error)}`);
    }
  }

  /** The record's process is still the daemon it names. */
  function isOurs(record: RecordedDaemon): boolean {
    if (!probe || probe.startTime(record.pid) !== record.started) return false;
    const command = probe.commandLine(record.pid);
    return command !== undefined && daemonArgs.every((arg, index) => command[command.length - daemonArgs.length + index] === arg);
  }

  const stillRunning = (target: { pid: number; started: string }) => probe?.startTime(target.pid) === target.started;

  async function waitUntilGone(record: RecordedDaemon, ms: number): Promise<boolean> {
    for (let waited = 0; waited < ms; waited += 50) {
      if (!stillRunning(record)) return true;
      await sleep(50);
    }
    return !stillRunning(record);
  }

  async function end(record: RecordedDaemon): Promise<void> {
    log.info(`daemon: ending the daemon that the previous run left behind (pid ${record.pid})`);
    try {
      kill(record.pid, "SIGTERM");
      if (!(await waitUntilGone(record, stopWaitMs))) {
        log.error(`daemon: the left-behind daemon (pid ${record.pid}) did not stop within ${stopWaitMs}ms — killing it`);
        kill(record.pid, "SIGKILL");
        await waitUntilGone(record, 1000);
      }
    } catch (error) {
      log.error(`daemon: could not end the left-behind daemon (pid ${record.pid}): ${logValue(error)}`);
    }
    drop();
  }

  return {
    write(pid) {
      const started = pid === undefined ? undefined : probe?.startTime(pid);
      const hostStarted = probe?.startTime(hostPid);
      if (pid === undefined || started === undefined || hostStarted === undefined) return;
      try {
        writeFileAtomic(filePath, JSON.stringify({ pid, started, host: { pid: hostPid, started: hostStarted } }), { mode: 0o600 });
      } catch (error) {
        log.error(`daemon record: could not write ${filePath}: ${logValue(error)}`);
      }
    },
    remove(pid) {
      const record = recorded();
      // Another host's daemon is that host's to forget.
      if (record && record.host.pid !== hostPid) return;
      if (pid !== undefined && record?.pid !== pid) return;
      drop();
    },
    endLeftBehind() {
      const record = recorded();
      // No record, a damaged one, or one whose process is gone or is another one now.
      if (!record) {
        drop();
        return undefined;
      }
      // Its host runs on (a second launch, say): that daemon is not ours to end, nor its record.
      if (record.host.pid !== hostPid && stillRunning(record.host)) return undefined;
      if (isOurs(record)) return end(record);
      drop();
      return undefined;
    },
  };
}
