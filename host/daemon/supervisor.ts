/**
 * Runs the voice daemon as a child process: spawn, handshake, config hand-out, output logging,
 * exit handling with restart back-off, and the stop at quit.
 *
 * A start that fails (no executable, a refused spawn, a first line that is no handshake, no
 * handshake within the handshake time-out, a handshake naming a port the daemon does not hold)
 * counts as an exit: it takes the same back-off, and a crash loop ends in "down". A running daemon
 * is checked every few seconds; one that stops answering is reported `unresponsive`, then stopped
 * and restarted as after a crash.
 *
 * The crash-loop window runs on the supervised time minus the time spent waiting for handshakes,
 * so a daemon that is slow to start, or never starts, still meets the loop rule, and uptime counts
 * from the handshake, so a slow start is no healthy run.
 *
 *   const daemon = createDaemonSupervisor({
 *     log, binaryPath, dataDir,
 *     isQuitting: () => quitting,
 *     notifyRendererDaemonStatus: (status) => mainWindow?.send("daemon-status", status),
 *     onHandshake: (config) => void pushSecretsWithRetry(config),
 *   });
 *   daemon.spawnDaemon();                  // start-up; never throws
 *   await daemon.readDaemonConfig();       // the `daemonConfig` request
 *   daemon.currentConfig();                // the current handshake's config, or undefined
 *   daemon.status();                       // the `getDaemonStatus` request
 *   daemon.restartFromDown();              // the `restartDaemon` request and a second launch
 *   daemon.killDaemon();                   // will-quit and update install, after quitting is set
 *
 * One supervisor per host: it owns `daemon`, `daemonHandshake`, the waiters, the status the
 * pages were last told, and the liveness watch.
 *
 * The daemon's standard input is a pipe that the host holds open and never writes to: when the
 * host goes away, however it ends, the pipe closes and the daemon stops. Each daemon is also
 * recorded (`processRecord`), and the first spawn waits until a daemon that the previous run left
 * behind has been ended.
 */
import { spawn as nodeSpawn } from "node:child_process";
import { existsSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import type { DaemonConfig, DaemonStatus } from "../../protocol/index.ts";
import type { HostLog } from "../common/log.ts";
import {
  DaemonRestartTracker,
  DEFAULT_RESTART_OPTIONS,
  describeDaemonExit,
  isUnrecoverableExit,
  type ExitCode,
  type ExitSignal,
} from "./exit.ts";
import { HANDSHAKE_TIMEOUT_MS, parseHandshakeLine, redactHandshakeLine } from "./handshake.ts";
import { LIVENESS_STOP_MISSES, LIVENESS_UNRESPONSIVE_MISSES, watchLiveness, type LivenessCheck, type LivenessWatch } from "./liveness.ts";
import type { PortOwnershipCheck } from "./port-owner.ts";
import { realTimers, type HostTimers, type TimerHandle } from "../common/timers.ts";
import type { DaemonProcessRecord } from "./process-record.ts";
import { OTHER_PROGRAM_LINE_MAX_CHARS, logValue } from "../common/log-value.ts";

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

export interface DaemonSupervisorDeps {
  log: HostLog;
  /** The executable; see `daemonBinaryPath`. */
  binaryPath: string;
  /** Per-user application data directory, passed as CORVANE_DATA_DIR. */
  dataDir: string;
  /** The host's environment (default process.env). */
  env?: NodeJS.ProcessEnv;
  timers?: HostTimers;
  /** The host-wide `quitting` flag. */
  isQuitting: () => boolean;
  /** Sends the daemon-status push to the main window's page (nothing without a main window). */
  notifyRendererDaemonStatus: (status: DaemonStatus) => void;
  /** Called for every accepted handshake; starts the secret push (not awaited). */
  onHandshake?: (config: DaemonConfig) => void;
  tracker?: DaemonRestartTracker;
  spawn?: SpawnDaemonFn;
  fileExists?: (path: string) => boolean;
  handshakeTimeoutMs?: number;
  /** Where the running daemon is recorded, for the next start of the host. */
  processRecord?: DaemonProcessRecord;
  /** Whether the handshake's port is the child's own; without it every handshake is taken as it is. */
  checkPortOwner?: PortOwnershipCheck;
  /** One cheap request to a ready daemon; without it the daemon is not watched. */
  checkAlive?: (config: DaemonConfig, signal: AbortSignal) => Promise<void>;
  livenessIntervalMs?: number;
  livenessTimeoutMs?: number;
}

export interface DaemonSupervisor {
  spawnDaemon(): void;
  acceptHandshake(config: DaemonConfig): void;
  readDaemonConfig(): Promise<DaemonConfig>;
  failPendingHandshakes(error: Error): void;
  killDaemon(): void;
  /** After a stop that the app's quit did not follow: a new daemon, with the restarting and ready statuses. */
  restartDaemon(cause: string): void;
  /** From "down": forgets the crash count and starts again. Anything else is left as it is. */
  restartFromDown(): void;
  currentConfig(): DaemonConfig | undefined;
  /** What the pages were last told, or would have been: a page that starts reads it first. */
  status(): DaemonStatus;
  logDaemonOutput(text: string): void;
  handleDaemonExit(code: ExitCode, signal: ExitSignal, cause: string): void;
  /** Whether a daemon process is running. */
  isRunning(): boolean;
  /** Whether a restart timer is pending. */
  restartPending(): boolean;
}

interface Waiter {
  resolve(config: DaemonConfig): void;
  reject(error: Error): void;
}

export const DAEMON_ARGS = ["serve", "--token-stdout"] as const;

/** How long an exit waits for the rest of the daemon's stdout. */
export const EXIT_OUTPUT_GRACE_MS = 1000;

export const STARTING_CAUSE = "starting";
export const UNRESPONSIVE_CAUSE = "The voice service is not responding";
export const STOPPED_RESPONDING_CAUSE = "The voice service stopped responding";
export const RESTART_ASKED_CAUSE = "asked to start again";

export function daemonDownError(cause: string | undefined): Error {
  return new Error(`The voice service is not running${cause ? `: ${cause}` : ""}`);
}

export function createDaemonSupervisor(deps: DaemonSupervisorDeps): DaemonSupervisor {
  const { log, isQuitting, notifyRendererDaemonStatus } = deps;
  const timers = deps.timers ?? realTimers;
  // Time spent waiting for handshakes is left out of the crash-loop window.
  let startingTotalMs = 0;
  let startingSince: number | undefined;
  const loopClock = () => timers.now() - startingTotalMs - (startingSince === undefined ? 0 : timers.now() - startingSince);
  const tracker = deps.tracker ?? new DaemonRestartTracker(DEFAULT_RESTART_OPTIONS, loopClock);
  const spawnChild = deps.spawn ?? defaultSpawn;
  const fileExists = deps.fileExists ?? existsSync;
  const handshakeTimeoutMs = deps.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;

  let daemon: DaemonChild | undefined;
  let daemonHandshake: DaemonConfig | undefined;
  let pendingHandshakeWaiters: Waiter[] = [];
  /** When the current daemon's handshake was accepted; its uptime counts from there. */
  let daemonReadyAt: number | undefined;
  let status: DaemonStatus = { state: "restarting", cause: STARTING_CAUSE };
  let liveness: LivenessWatch | undefined;
  let restartTimer: TimerHandle | undefined;
  let handshakeDeadline: TimerHandle | undefined;
  /** The process being terminated right now: Node reports a refused kill as its "error" event. */
  let killing: DaemonChild | undefined;
  let killRefused = false;
  const processRecord = deps.processRecord;
  let leftBehindChecked = false;
  /** Daemons stopped on purpose: their exits are only logged, whenever they come. */
  const stoppedChildren = new WeakSet<DaemonChild>();
  /** The first spawn, while a daemon of the previous run is being ended. */
  let waitingForLeftBehind = false;

  function report(next: DaemonStatus): void {
    status = next;
    notifyRendererDaemonStatus(next);
  }

  function startingEnded(): void {
    if (startingSince === undefined) return;
    startingTotalMs += timers.now() - startingSince;
    startingSince = undefined;
  }

  function stopLiveness(): void {
    liveness?.stop();
    liveness = undefined;
  }

  /** The daemon is no longer the one the pages may talk to. */
  function forgetHandshake(): void {
    daemonHandshake = undefined;
    daemonReadyAt = undefined;
    stopLiveness();
  }

  function clearHandshakeDeadline(): void {
    if (handshakeDeadline === undefined) return;
    timers.clearTimeout(handshakeDeadline);
    handshakeDeadline = undefined;
  }

  function failPendingHandshakes(error: Error): void {
    const waiters = pendingHandshakeWaiters;
    pendingHandshakeWaiters = [];
    for (const waiter of waiters) waiter.reject(error);
  }

  function acceptHandshake(config: DaemonConfig): void {
    clearHandshakeDeadline();
    startingEnded();
    daemonHandshake = config;
    daemonReadyAt = timers.now();
    const waiters = pendingHandshakeWaiters;
    pendingHandshakeWaiters = [];
    for (const waiter of waiters) waiter.resolve(config);
    try {
      deps.onHandshake?.(config);
    } catch (error) {
      log.error(`secret push could not start: ${logValue(error)}`);
    }
    // The first handshake says so too: a page that read "restarting" while the daemon started waits for it.
    if (status.state !== "ready") report({ state: "ready" });
    watch(config);
  }

  function watch(config: DaemonConfig): void {
    stopLiveness();
    const checkAlive = deps.checkAlive;
    const child = daemon;
    if (!checkAlive || !child) return;
    liveness = watchLiveness({
      timers,
      check: ((signal) => checkAlive(config, signal)) satisfies LivenessCheck,
      ...(deps.livenessIntervalMs !== undefined && { intervalMs: deps.livenessIntervalMs }),
      ...(deps.livenessTimeoutMs !== undefined && { timeoutMs: deps.livenessTimeoutMs }),
      onMiss: (misses, reason) => {
        if (daemon !== child || isQuitting()) return;
        log.warn(`daemon missed a liveness check (${misses} in a row): ${reason}`);
        if (misses >= LIVENESS_STOP_MISSES) {
          log.error(`daemon did not answer ${misses} liveness checks in a row — stopping it`);
          stopUnresponsive(child);
        } else if (misses >= LIVENESS_UNRESPONSIVE_MISSES && status.state === "ready") {
          report({ state: "unresponsive", cause: UNRESPONSIVE_CAUSE });
        }
      },
      onAnswer: (missesBefore) => {
        if (daemon !== child || isQuitting()) return;
        log.info(`daemon answered again after ${missesBefore} missed liveness check(s)`);
        if (status.state === "unresponsive") report({ state: "ready" });
      },
    });
  }

  function readDaemonConfig(): Promise<DaemonConfig> {
    if (daemonHandshake) return Promise.resolve(daemonHandshake);
    if (status.state === "down") return Promise.reject(daemonDownError(status.cause));
    return new Promise<DaemonConfig>((resolve, reject) => {
      let settled = false;
      const waiter: Waiter = {
        resolve: (config) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          resolve(config);
        },
        reject: (error) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          reject(error);
        },
      };
      const timer = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        pendingHandshakeWaiters = pendingHandshakeWaiters.filter((other) => other !== waiter);
        reject(new Error(`timed out after ${handshakeTimeoutMs}ms waiting for daemon handshake`));
      }, handshakeTimeoutMs);
      pendingHandshakeWaiters.push(waiter);
    });
  }

  function logDaemonOutput(text: string): void {
    const body = text.replace(/[\r\n]+$/, "");
    if (body === "") return;
    for (const piece of body.split(/\r?\n/)) log.info(`[daemon] ${logValue(piece, OTHER_PROGRAM_LINE_MAX_CHARS)}`);
  }

  function spawnDaemon(): void {
    if (!leftBehindChecked) {
      leftBehindChecked = true;
      const ending = endLeftBehind();
      if (ending) {
        waitingForLeftBehind = true;
        void ending.then(() => {
          if (!waitingForLeftBehind) return;
          waitingForLeftBehind = false;
          if (!isQuitting()) startDaemon();
        });
        return;
      }
    }
    startDaemon();
  }

  function endLeftBehind(): Promise<void> | undefined {
    try {
      return processRecord?.endLeftBehind()?.catch((error: unknown) => log.error(`daemon: left-behind check failed: ${logValue(error)}`));
    } catch (error) {
      log.error(`daemon: left-behind check failed: ${logValue(error)}`);
      return undefined;
    }
  }

  function startDaemon(): void {
    const binaryPath = deps.binaryPath;
    if (!fileExists(binaryPath)) {
      const message = `daemon binary not found at ${binaryPath}`;
      log.error(message);
      failPendingHandshakes(new Error(message));
      handleFailedStart(`failed to start: ${message}`);
      return;
    }

    let child: DaemonChild;
    try {
      child = spawnChild(binaryPath, DAEMON_ARGS, { env: { ...(deps.env ?? process.env), CORVANE_DATA_DIR: deps.dataDir } });
    } catch (error) {
      spawnFailed(error);
      return;
    }
    daemon = child;
    startingSince ??= timers.now();
    // Never written to; a daemon that is gone makes it fail, which is no news.
    child.stdin?.on("error", () => undefined);

    let started = false;
    let failedToStart = false;
    let handshakeSeen = false;
    // Stopped for want of a handshake: that failed start is already counted, its exit only logged.
    let abandoned = false;
    let buffer = "";

    /** This start failed while the process runs: stop it, count the failed start, log its exit only. */
    const abandon = (cause: string) => {
      clearHandshakeDeadline();
      abandoned = true;
      daemon = undefined;
      terminate(child);
      handleFailedStart(cause);
    };

    clearHandshakeDeadline();
    handshakeDeadline = timers.setTimeout(() => {
      handshakeDeadline = undefined;
      if (daemon !== child || isQuitting()) return;
      log.error(`daemon sent no handshake within ${handshakeTimeoutMs}ms — stopping it`);
      abandon(`no handshake within ${handshakeTimeoutMs}ms`);
    }, handshakeTimeoutMs);

    const takeHandshake = (config: DaemonConfig) => {
      const checkPortOwner = deps.checkPortOwner;
      const pid = child.pid;
      if (!checkPortOwner || pid === undefined) {
        acceptHandshake(config);
        return;
      }
      void checkPortOwner(pid, config.base_url)
        .catch(() => "unknown" as const)
        .then((ownership) => {
          if (daemon !== child || abandoned || isQuitting()) return;
          if (ownership === "not-held") {
            log.error("daemon handshake names a port the daemon does not hold — stopping it");
            abandon("handshake named a port the daemon does not hold");
            return;
          }
          acceptHandshake(config);
        });
    };

    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");

    child.stdout?.on("data", (chunk: string) => {
      if (handshakeSeen || abandoned) {
        logDaemonOutput(chunk);
        return;
      }
      buffer += chunk;
      const lineEnd = buffer.indexOf("\n");
      if (lineEnd < 0) return;
      const firstLine = buffer.slice(0, lineEnd);
      const rest = buffer.slice(lineEnd + 1);
      buffer = "";
      handshakeSeen = true;
      const config = parseHandshakeLine(firstLine);
      if (rest !== "") logDaemonOutput(rest);
      if (config) {
        takeHandshake(config);
      } else if (!isQuitting()) {
        const message = `daemon stdout did not start with a handshake line: ${logValue(redactHandshakeLine(firstLine))}`;
        log.error(message);
        failPendingHandshakes(new Error(message));
        abandon("first line was not a handshake");
      }
    });
    child.stderr?.on("data", (chunk: string) => logDaemonOutput(chunk));

    child.on("spawn", () => {
      started = true;
      processRecord?.write(child.pid);
    });
    child.on("error", (error) => {
      if (killing === child) {
        killRefused = true;
        log.error(`failed to kill daemon: ${logValue(error)}`);
        return;
      }
      if (!started && !failedToStart) {
        failedToStart = true;
        if (daemon === child) {
          daemon = undefined;
          clearHandshakeDeadline();
        }
        spawnFailed(error);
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
        onExit(code, signal);
        return;
      }
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        timers.clearTimeout(grace);
        onExit(code, signal);
      };
      const grace = timers.setTimeout(finish, EXIT_OUTPUT_GRACE_MS);
      stdout.once("end", finish);
      stdout.once("close", finish);
    });

    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      const cause = describeDaemonExit(code, signal);
      log.error(`daemon exited: ${cause} (code=${code ?? null} signal=${signal ?? null})`);
      processRecord?.remove(child.pid);
      if (abandoned || stoppedChildren.has(child)) return;
      if (daemon === child) {
        daemon = undefined;
        clearHandshakeDeadline();
      }
      if (!handshakeSeen) failPendingHandshakes(new Error(`daemon exited before handshake: ${cause}`));
      handleDaemonExit(code, signal, cause);
    };
  }

  function spawnFailed(error: unknown): void {
    const message = `failed to spawn daemon: ${logValue(error)}`;
    log.error(message);
    failPendingHandshakes(error instanceof Error ? error : new Error(message));
    handleFailedStart(`failed to start: ${logValue(error)}`);
  }

  function handleDaemonExit(code: ExitCode, signal: ExitSignal, cause: string): void {
    if (isQuitting()) return;
    const uptimeMs = daemonReadyAt === undefined ? 0 : timers.now() - daemonReadyAt;
    forgetHandshake();
    startingEnded();
    if (isUnrecoverableExit(code, signal)) {
      log.error(`daemon: not restarting — ${cause}`);
      goDown(cause);
      return;
    }
    restartOrGiveUp(cause, uptimeMs);
  }

  /** A start that never got a daemon running; it ran for no time at all. */
  function handleFailedStart(cause: string): void {
    if (isQuitting()) return;
    forgetHandshake();
    startingEnded();
    restartOrGiveUp(cause, 0);
  }

  /** A daemon that stopped answering: killed outright (it may not be able to take a termination request), restarted as after a crash. */
  function stopUnresponsive(child: DaemonChild): void {
    const uptimeMs = daemonReadyAt === undefined ? 0 : timers.now() - daemonReadyAt;
    stoppedChildren.add(child);
    daemon = undefined;
    forgetHandshake();
    terminate(child, "SIGKILL");
    restartOrGiveUp(STOPPED_RESPONDING_CAUSE, uptimeMs);
  }

  function goDown(cause: string): void {
    report({ state: "down", cause });
    failPendingHandshakes(daemonDownError(cause));
  }

  function restartOrGiveUp(cause: string, uptimeMs: number): void {
    const decision = tracker.onExit(uptimeMs);
    if (decision.action === "give-up") {
      log.error(`daemon: not restarting — ${decision.reason} (${cause})`);
      goDown(cause);
      return;
    }
    log.info(`daemon: restarting in ${decision.delayMs}ms after ${cause}`);
    report({ state: "restarting", cause });
    restartTimer = timers.setTimeout(() => {
      restartTimer = undefined;
      if (!isQuitting()) spawnDaemon();
    }, decision.delayMs);
  }

  /** Whether the termination request went out. */
  function terminate(child: DaemonChild, signal?: NodeJS.Signals): boolean {
    killing = child;
    killRefused = false;
    try {
      if (signal) child.kill(signal);
      else child.kill();
      return !killRefused;
    } catch (error) {
      log.error(`failed to kill daemon: ${logValue(error)}`);
      return false;
    } finally {
      killing = undefined;
    }
  }

  function killDaemon(): void {
    if (restartTimer !== undefined) {
      timers.clearTimeout(restartTimer);
      restartTimer = undefined;
    }
    clearHandshakeDeadline();
    stopLiveness();
    waitingForLeftBehind = false;
    const child = daemon;
    daemon = undefined;
    if (child) stoppedChildren.add(child);
    // A clean stop leaves the next start nothing to end; a daemon that refused to stop stays recorded.
    if (!child || terminate(child)) processRecord?.remove();
  }

  function restartDaemon(cause: string): void {
    if (isQuitting() || daemon || restartTimer !== undefined) return;
    log.info(`daemon: starting again — ${cause}`);
    forgetHandshake();
    report({ state: "restarting", cause });
    spawnDaemon();
  }

  function restartFromDown(): void {
    if (status.state !== "down" || isQuitting()) return;
    tracker.reset();
    restartDaemon(RESTART_ASKED_CAUSE);
  }

  return {
    spawnDaemon,
    restartDaemon,
    restartFromDown,
    status: () => status,
    acceptHandshake,
    readDaemonConfig,
    failPendingHandshakes,
    killDaemon,
    currentConfig: () => daemonHandshake,
    logDaemonOutput,
    handleDaemonExit,
    isRunning: () => daemon !== undefined,
    restartPending: () => restartTimer !== undefined,
  };
}
