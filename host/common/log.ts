/**
 * The host log: one rotating text file, level info and above, at most 5 MiB.
 *
 *   const log = createHostLog();                 // the logger's default per-user location
 *   const log = createHostLog({ filePath });     // tests: a file of their own
 *   log.info(msg); log.warn(msg); log.error(msg); log.logFilePath();
 *
 *   const early = createEarlyLog();              // before the host log exists; early.attach(log) writes what it held
 *
 * Callers never pass secrets or the daemon's handshake line.
 */
import electronLog from "electron-log/node";

export const HOST_LOG_MAX_BYTES = 5 * 1024 * 1024;

export type LogLevel = "info" | "warn" | "error";

export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  /** Path of the current log file. */
  logFilePath(): string;
}

export interface HostLogOptions {
  /** Write here instead of the logger's default location. */
  filePath?: string;
  /** Also echo to the console (default true). */
  console?: boolean;
}

let nextLoggerId = 0;

type ConsoleTransport = ReturnType<typeof electronLog.create>["transports"]["console"];
/** Loggers that echo to the console; they all stop once its pipe breaks. */
const echoing = new Set<ConsoleTransport>();
let consoleWatched = false;

// When whoever reads the console is gone (a closed terminal, a parent that died), every write fails
// with EPIPE; unheard, that error is an uncaught exception whose own log line fails again, for ever.
function echoToConsole(transport: ConsoleTransport): void {
  transport.level = "info";
  echoing.add(transport);
  if (consoleWatched) return;
  consoleWatched = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on("error", () => {
      for (const each of echoing) each.level = false;
      echoing.clear();
    });
  }
}

export function createHostLog(options: HostLogOptions = {}): HostLog {
  // A logger of its own, so tests with different files don't share one transport.
  const logger = electronLog.create({ logId: `corvane-host-${nextLoggerId++}` });
  const file = logger.transports.file;
  file.level = "info";
  file.maxSize = HOST_LOG_MAX_BYTES;
  if (options.filePath !== undefined) {
    const filePath = options.filePath;
    file.resolvePathFn = () => filePath;
  }
  if (options.console === false) logger.transports.console.level = false;
  else echoToConsole(logger.transports.console);
  return {
    info: (message) => logger.info(message),
    warn: (message) => logger.warn(message),
    error: (message) => logger.error(message),
    logFilePath: () => file.getFile().path,
  };
}

export interface EarlyLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  /** Writes the held lines to `log`, and every later one straight to it. */
  attach(log: HostLog): void;
}

/** For what the host reads before its log is started (the preferences). */
export function createEarlyLog(): EarlyLog {
  const held: LogEntry[] = [];
  let target: HostLog | undefined;
  const add = (level: LogLevel) => (message: string) => {
    if (target) target[level](message);
    else held.push({ level, message });
  };
  return {
    info: add("info"),
    warn: add("warn"),
    error: add("error"),
    attach(log) {
      target = log;
      for (const { level, message } of held.splice(0)) log[level](message);
    },
  };
}

export interface LogEntry {
  level: LogLevel;
  message: string;
}
