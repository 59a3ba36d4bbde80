/**
 * One daemon process, from spawn to exit: its output, its spawn failure, its exit once its
 * stdout has been read, and its termination.
 *
 *   const run = runDaemonChild({ spawn, command, args, env, timers, log, onStdout, onStderr, onSpawned, onSpawnFailed, onExit });
 *   run.child;              // the process (spawn's own throw comes straight out of runDaemonChild)
 *   run.terminate("SIGKILL") // whether the termination request went out
 */
import { spawn as nodeSpawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { HostLog } from "../common/log.ts";
import type { HostTimers } from "../common/timers.ts";
import { logValue } from "../common/log-value.ts";

/** The part of a child process the supervisor uses; `node:child_process` gives one. */
export interface DaemonChild {
  readonly pid?: number | undefined;
  /** Held open for the daemon's life; nothing is written to it. */
  readonly stdin?: Writable | null;
  readonly stdout: Readable | null;
  readonly stderr: Readable | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: "spawn", listener: () => void): this;
  on(event: "error", listener: (error: Error) => void): this;
  on(event: "exit", listener: (code: number | null, signal: NodeJS.Signals | null) => void): this;
}

export type SpawnDaemonFn = (command: string, args: readonly string[], options: { env: NodeJS.ProcessEnv }) => DaemonChild;

export const defaultSpawn: SpawnDaemonFn = (command, args, { env }) =>
  nodeSpawn(command, [...args], { env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });

/** How long an exit waits for the rest of the daemon's stdout. */
export const EXIT_OUTPUT_GRACE_MS = 1000;

export interface DaemonChildOptions {
  spawn: SpawnDaemonFn;
  command: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  timers: HostTimers;
  log: HostLog;
  onStdout(chunk: string): void;
  onStderr(chunk: string): void;
  /** The process runs. */
  onSpawned(child: DaemonChild): void;
  /** The process never ran; no exit follows. */
  onSpawnFailed(error: Error): void;
  /** The process ended, and its stdout was read (or the grace for it ran out). */
  onExit(code: number | null, signal: NodeJS.Signals | null): void;
}

export interface DaemonChildRun {
  readonly child: DaemonChild;
  /** Whether the termination request went out. */
  terminate(signal?: NodeJS.Signals): boolean;
}

export function runDaemonChild(options: DaemonChildOptions): DaemonChildRun {
  const { timers, log } = options;
  const child = options.spawn(options.command, options.args, { env: options.env });
  // Never written to; a daemon that is gone makes it fail, which is no news.
  child.stdin?.on("error", () => undefined);

  let started = false;
  let failedToStart = false;
  // Node reports a refused kill as an "error" event during the call.
  let killing = false;
  let killRefused = false;

  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => options.onStdout(chunk));
  child.stderr?.on("data", (chunk: string) => options.onStderr(chunk));

  child.on("spawn", () => {
    started = true;
    options.onSpawned(child);
  });
  child.on("error", (error) => {
    if (killing) {
      killRefused = true;
      log.error(`failed to kill daemon: ${logValue(error)}`);
      return;
    }
    if (!started && !failedToStart) {
      failedToStart = true;
      options.onSpawnFailed(error);
      return;
    }
    log.error(`daemon process error: ${logValue(error)}`);
  });
  child.on("exit", (code, signal) => {
    // A process that never started has no exit to handle; the spawn failure was reported.
    if (failedToStart) return;
    // Let output written just before the exit (the handshake, say) be read first; a helper
    // process that inherited stdout must not hold the exit back for long.
    const stdout = child.stdout;
    if (!stdout || stdout.readableEnded || stdout.destroyed) {
      options.onExit(code, signal);
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(grace);
      options.onExit(code, signal);
    };
    const grace = timers.setTimeout(finish, EXIT_OUTPUT_GRACE_MS);
    stdout.once("end", finish);
    stdout.once("close", finish);
  });

  function terminate(signal?: NodeJS.Signals): boolean {
    killing = true;
    killRefused = false;
    try {
      if (signal) child.kill(signal);
      else child.kill();
      return !killRefused;
    } catch (error) {
      log.error(`failed to kill daemon: ${logValue(error)}`);
      return false;
    } finally {
      killing = false;
    }
  }

  return { child, terminate };
}
