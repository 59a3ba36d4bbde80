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
 * The process itself runs in `daemon-child.ts` and its first line is read in `handshake-reader.ts`;
 * this is the restart loop around them. One supervisor per host: it owns `daemon`,
 * `daemonHandshake`, the waiters, the status the pages were last told, and the liveness watch.
 *
 * The daemon's standard input is a pipe that the host holds open and never writes to: when the
 * host goes away, however it ends, the pipe closes and the daemon stops. Each daemon is also
 * recorded (`processRecord`), and the first spawn waits until a daemon that the previous run left
 * behind has been ended.
 */
import { existsSync } from "node:fs";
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
import { createHandshakeReader, HandshakeWaiters } from "./handshake-reader.ts";
import { defaultSpawn, runDaemonChild, type DaemonChildRun, type SpawnDaemonFn } from "./daemon-child.ts";
import { LIVENESS_STOP_MISSES, LIVENESS_UNRESPONSIVE_MISSES, watchLiveness, type LivenessCheck, type LivenessWatch } from "./liveness.ts";
import type { PortOwnershipCheck } from "./port-owner.ts";
import { realTimers, type HostTimers, type TimerHandle } from "../common/timers.ts";
import type { DaemonProcessRecord } from "./process-record.ts";
import { OTHER_PROGRAM_LINE_MAX_CHARS, logValue } from "../common/log-value.ts";

export { defaultSpawn, EXIT_OUTPUT_GRACE_MS, type DaemonChild, type SpawnDaemonFn } from "./daemon-child.ts";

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

export const DAEMON_ARGS = ["serve", "--token-stdout"] as const;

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
  const waiters = new HandshakeWaiters(timers, handshakeTimeoutMs);

  let daemon: DaemonChildRun | undefined;
  let daemonHandshake: DaemonConfig | undefined;
  /** When the current daemon's handshake was accepted; its uptime counts from there. */
  let daemonReadyAt: number | undefined;
  let status: DaemonStatus = { state: "restarting", cause: STARTING_CAUSE };
  let liveness: LivenessWatch | undefined;
  let restartTimer: TimerHandle | undefined;
  let handshakeDeadline: TimerHandle | undefined;
  const processRecord = deps.processRecord;
  let leftBehindChecked = false;
  /** Daemons stopped on purpose: their exits are only logged, whenever they come. */
  const stoppedChildren = new WeakSet<DaemonChildRun>();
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
    waiters.rejectAll(error);
  }

  function acceptHandshake(config: DaemonConfig): void {
    clearHandshakeDeadline();
    startingEnded();
    daemonHandshake = config;
    daemonReadyAt = timers.now();
    waiters.resolveAll(config);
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
    const run = daemon;
    if (!checkAlive || !run) return;
    liveness = watchLiveness({
      timers,
      check: ((signal) => checkAlive(config, signal)) satisfies LivenessCheck,
      ...(deps.livenessIntervalMs !== undefined && { intervalMs: deps.livenessIntervalMs }),
      ...(deps.livenessTimeoutMs !== undefined && { timeoutMs: deps.livenessTimeoutMs }),
      onMiss: (misses, reason) => {
        if (daemon !== run || isQuitting()) return;
        log.warn(`daemon missed a liveness check (${misses} in a row): ${reason}`);
        if (misses >= LIVENESS_STOP_MISSES) {
          log.error(`daemon did not answer ${misses} liveness checks in a row — stopping it`);
          stopUnresponsive(run);
        } else if (misses >= LIVENESS_UNRESPONSIVE_MISSES && status.state === "ready") {
          report({ state: "unresponsive", cause: UNRESPONSIVE_CAUSE });
        }
      },
      onAnswer: (missesBefore) => {
        if (daemon !== run || isQuitting()) return;
        log.info(`daemon answered again after ${missesBefore} missed liveness check(s)`);
        if (status.state === "unresponsive") report({ state: "ready" });
      },
    });
  }

  function readDaemonConfig(): Promise<DaemonConfig> {
    if (daemonHandshake) return Promise.resolve(daemonHandshake);
    if (status.state === "down") return Promise.reject(daemonDownError(status.cause));
    return waiters.wait();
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

    // Stopped for want of a handshake: that failed start is already counted, its exit only logged.
    let abandoned = false;
    const reader = createHandshakeReader({
      onOutput: logDaemonOutput,
      onFirstLine: (firstLine, rest) => {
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
      },
    });

    let run: DaemonChildRun;
    try {
      run = runDaemonChild({
        spawn: spawnChild,
        command: binaryPath,
        args: DAEMON_ARGS,
        env: { ...(deps.env ?? process.env), CORVANE_DATA_DIR: deps.dataDir },
        timers,
        log,
        onStdout: (chunk) => reader.push(chunk),
        onStderr: logDaemonOutput,
        onSpawned: (child) => processRecord?.write(child.pid),
        onSpawnFailed: (error) => {
          if (daemon === run) {
            daemon = undefined;
            clearHandshakeDeadline();
          }
          spawnFailed(error);
        },
        onExit: (code, signal) => onExit(code, signal),
      });
    } catch (error) {
      spawnFailed(error);
      return;
    }
    daemon = run;
    startingSince ??= timers.now();

    /** This start failed while the process runs: stop it, count the failed start, log its exit only. */
    const abandon = (cause: string) => {
      clearHandshakeDeadline();
      abandoned = true;
      reader.stop();
      daemon = undefined;
      run.terminate();
      handleFailedStart(cause);
    };

    clearHandshakeDeadline();
    handshakeDeadline = timers.setTimeout(() => {
      handshakeDeadline = undefined;
      if (daemon !== run || isQuitting()) return;
      log.error(`daemon sent no handshake within ${handshakeTimeoutMs}ms — stopping it`);
      abandon(`no handshake within ${handshakeTimeoutMs}ms`);
    }, handshakeTimeoutMs);

    const takeHandshake = (config: DaemonConfig) => {
      const checkPortOwner = deps.checkPortOwner;
      const pid = run.child.pid;
      if (!checkPortOwner || pid === undefined) {
        acceptHandshake(config);
        return;
      }
      void checkPortOwner(pid, config.base_url)
        .catch(() => "unknown" as const)
        .then((ownership) => {
          if (daemon !== run || abandoned || isQuitting()) return;
          if (ownership === "not-held") {
            log.error("daemon handshake names a port the daemon does not hold — stopping it");
            abandon("handshake named a port the daemon does not hold");
            return;
          }
          acceptHandshake(config);
        });
    };

    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      const cause = describeDaemonExit(code, signal);
      log.error(`daemon exited: ${cause} (code=${code ?? null} signal=${signal ?? null})`);
      processRecord?.remove(run.child.pid);
      if (abandoned || stoppedChildren.has(run)) return;
      if (daemon === run) {
        daemon = undefined;
        clearHandshakeDeadline();
      }
      if (!reader.seen) failPendingHandshakes(new Error(`daemon exited before handshake: ${cause}`));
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
  function stopUnresponsive(run: DaemonChildRun): void {
    const uptimeMs = daemonReadyAt === undefined ? 0 : timers.now() - daemonReadyAt;
    stoppedChildren.add(run);
    daemon = undefined;
    forgetHandshake();
    run.terminate("SIGKILL");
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

  function killDaemon(): void {
    if (restartTimer !== undefined) {
      timers.clearTimeout(restartTimer);
      restartTimer = undefined;
    }
    clearHandshakeDeadline();
    stopLiveness();
    waitingForLeftBehind = false;
    const run = daemon;
    daemon = undefined;
    if (run) stoppedChildren.add(run);
    // A clean stop leaves the next start nothing to end; a daemon that refused to stop stays recorded.
    if (!run || run.terminate()) processRecord?.remove();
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
