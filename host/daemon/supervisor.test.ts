/*
 * Drives the daemon supervisor through its injected dependencies, so no process is started and no
 * real time passes. `setup` builds a supervisor on fake children, manual timers, a memory log and
 * arrays that collect the statuses and handshakes it reports. A test then plays the daemon's side
 * by writing to a child's stdout, ending it or advancing the clock, and checks what came out:
 * statuses, log lines, pending timer delays and the children spawned. Child output and exits are
 * delivered synchronously, while spawn events and promises need a `flush` before their effects can
 * be checked. The groups go from a normal start through exits and failed starts to the process
 * record, liveness checks, port ownership and the way back from down.
 */
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import type { DaemonConfig, DaemonStatus } from "../../protocol/index.ts";
import { createMemoryLog } from "../testing/memory-log.ts";
import { createManualTimers } from "../testing/manual-timers.ts";
import { createDaemonSupervisor, type DaemonChild, type DaemonSupervisorDeps, type SpawnDaemonFn } from "./supervisor.ts";

/**
 * A child process that exists only in memory. Nothing follows from anything by itself: a kill is
 * noted but brings no exit, so a test that wants one must call `exit`, which also lets it deliver
 * the exit late or never.
 */
class FakeChild extends EventEmitter {
  /**
   * Shared by all instances, so every child in this run gets a pid of its own. The record tests
   * rely on that to tell the first daemon from its successor.
   */
  static nextPid = 500;
  readonly pid = FakeChild.nextPid++;
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  /**
   * Counts only the kills that went through. `signals` also holds the attempts that threw or were
   * refused, and an entry there is undefined when `kill` was called without a signal.
   */
  killed = 0;
  signals: Array<NodeJS.Signals | undefined> = [];
  killError: Error | undefined;
  /** A refused kill as Node reports it: an "error" event during the call, and false. */
  killRefusal: Error | undefined;
  /**
   * The attempt is noted before either kind of failure. A refusal emits "error" while the caller
   * is still inside `kill`, and an emitter without an "error" listener throws instead, so the
   * supervisor has to keep its listener on a child it is stopping.
   */
  kill(signal?: NodeJS.Signals): boolean {
    this.signals.push(signal);
    if (this.killError) throw this.killError;
    if (this.killRefusal) {
      this.emit("error", this.killRefusal);
      return false;
    }
    this.killed += 1;
    return true;
  }
  /**
   * Emitting "data" directly bypasses the stream's buffering: listeners get the text at once, as
   * exactly one chunk. That is why many tests check a status right after a handshake without a
   * flush, and why the chunk boundaries are the test's to choose.
   */
  out(text: string): void {
    this.stdout.emit("data", text);
  }
  err(text: string): void {
    this.stderr.emit("data", text);
  }
  /**
   * Both streams are destroyed before "exit" is emitted, so they already count as destroyed when
   * the exit listeners run, though their own "close" events come later. Tests depend on this
   * order: they expect the restart timer in the same synchronous step.
   */
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.stdout.destroy();
    this.stderr.destroy();
    this.emit("exit", code, signal);
  }
  /** The process ends while something else still holds its stdout open. */
  exitLeavingStdoutOpen(code: number | null): void {
    this.emit("exit", code, null);
  }
}

const HANDSHAKE = '{"kind":"ready","token":"tok-1","bind":"127.0.0.1:4100"}';
const CONFIG: DaemonConfig = { base_url: "http://127.0.0.1:4100", token: "tok-1" };

/**
 * The overrides are spread last and so replace the defaults. A test that passes its own `spawn`
 * leaves `spawns` and `children` empty, and `latest` then throws.
 */
function setup(overrides: Partial<DaemonSupervisorDeps> = {}) {
  const log = createMemoryLog();
  const timers = createManualTimers(1_000_000);
  const statuses: DaemonStatus[] = [];
  const handshakes: DaemonConfig[] = [];
  const children: FakeChild[] = [];
  const spawns: Array<{ command: string; args: readonly string[]; env: NodeJS.ProcessEnv }> = [];
  const state = { quitting: false };
  const spawn: SpawnDaemonFn = (command, args, { env }) => {
    spawns.push({ command, args, env });
    const child = new FakeChild();
    children.push(child);
    // Deferred to a microtask because the supervisor has no child to listen on until this function
    // returns; an event emitted here directly would reach nobody.
    queueMicrotask(() => child.emit("spawn"));
    return child as unknown as DaemonChild;
  };
  const supervisor = createDaemonSupervisor({
    log,
    binaryPath: "/opt/corvane/corvane-voice",
    dataDir: "/data/corvane",
    env: { HOME: "/home/u" },
    timers,
    // Reads the flag at each call, so a test can start quitting halfway by setting
    // `state.quitting`.
    isQuitting: () => state.quitting,
    notifyRendererDaemonStatus: (status) => statuses.push(status),
    onHandshake: (config) => handshakes.push(config),
    spawn,
    fileExists: () => true,
    ...overrides,
  });
  // Looked up at each call, so after a restart it gives the new child. A test that still needs the
  // old one must keep a reference before the restart timer runs.
  const latest = () => {
    const child = children.at(-1);
    if (!child) throw new Error("no daemon spawned");
    return child;
  };
  return { log, timers, statuses, handshakes, children, spawns, state, supervisor, latest };
}

/** Settles a promise into a result that can be inspected synchronously after a flush. */
function track<T>(promise: Promise<T>) {
  const result: { value?: T; error?: Error; settled: boolean } = { settled: false };
  // Passing both handlers also marks a rejection as handled; otherwise a waiter that fails before
  // the test looks at it would surface as an unhandled rejection.
  promise.then(
    (value) => Object.assign(result, { value, settled: true }),
    (error: Error) => Object.assign(result, { error, settled: true }),
  );
  return result;
}
/**
 * An immediate runs only after the queued microtasks have drained, including those they queue in
 * turn, so one flush settles a whole chain of promises. It does not move the manual timers.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("spawning", () => {
  // No flush comes before the check: without a process record to wait for, `spawnDaemon` has to
  // spawn before it returns.
  it("runs serve --token-stdout with the host environment plus CORVANE_DATA_DIR", () => {
    const { spawns, supervisor } = setup();
    supervisor.spawnDaemon();
    expect(spawns).toEqual([
      {
        command: "/opt/corvane/corvane-voice",
        args: ["serve", "--token-stdout"],
        env: { HOME: "/home/u", CORVANE_DATA_DIR: "/data/corvane" },
      },
    ]);
  });

  // The request is made before the start, so it is already waiting when the executable turns out
  // to be missing. It must be rejected with the same text that is logged, not left to its
  // time-out.
  it("reports a missing executable to the log and to waiting requests, and starts nothing", async () => {
    const { log, spawns, supervisor } = setup({ fileExists: () => false });
    const waiting = track(supervisor.readDaemonConfig());
    supervisor.spawnDaemon();
    await flush();
    expect(spawns).toHaveLength(0);
    expect(log.lines("error")).toEqual(["daemon binary not found at /opt/corvane/corvane-voice"]);
    expect(waiting.error?.message).toBe("daemon binary not found at /opt/corvane/corvane-voice");
  });

  // Node can report a failed start by throwing from `spawn` or by an "error" event on the child.
  // Both have to end in the same state, so one body checks both.
  it.each([
    ["throws", true],
    ["emits an error before starting", false],
  ])("logs a start that %s, fails the waiters, and schedules a restart", async (_how, throwsAtOnce) => {
    const failure = Object.assign(new Error("spawn EACCES"), { code: "EACCES" });
    const child = new FakeChild();
    const spawn: SpawnDaemonFn = () => {
      if (throwsAtOnce) throw failure;
      // The exit after the error belongs to the same failed start and must not count again.
      // Counted twice, it would add a second "restarting" status and push the delay beyond 500.
      queueMicrotask(() => {
        child.emit("error", failure);
        child.exit(-13);
      });
      return child as unknown as DaemonChild;
    };
    const { log, statuses, timers, supervisor } = setup({ spawn });
    const waiting = track(supervisor.readDaemonConfig());
    supervisor.spawnDaemon();
    await flush();
    expect(log.lines("error")).toEqual(["failed to spawn daemon: spawn EACCES"]);
    expect(waiting.error).toBe(failure);
    expect(statuses).toEqual([{ state: "restarting", cause: "failed to start: spawn EACCES" }]);
    expect(timers.pending()).toEqual([500]);
    expect(supervisor.isRunning()).toBe(false);
  });
});

describe("handshake", () => {
  // The first 40 of the handshake's 56 characters already contain the whole token, yet nothing may
  // settle before the line break. The third chunk carries the last 16 characters, a CRLF ending
  // and two further lines, so the rest of a chunk must go on to the log instead of being dropped.
  it("accepts a line split over chunks once its line break arrives, and logs what follows it", async () => {
    const { log, handshakes, supervisor, latest } = setup();
    supervisor.spawnDaemon();
    const waiting = track(supervisor.readDaemonConfig());
    latest().out(HANDSHAKE.slice(0, 20));
    latest().out(HANDSHAKE.slice(20, 40));
    await flush();
    expect(waiting.settled).toBe(false);
    latest().out(`${HANDSHAKE.slice(40)}\r\nlistening on 4100\nready\n`);
    await flush();
    expect(waiting.value).toEqual(CONFIG);
    expect(supervisor.currentConfig()).toEqual(CONFIG);
    expect(handshakes).toEqual([CONFIG]);
    expect(log.lines("info")).toEqual(["[daemon] listening on 4100", "[daemon] ready"]);
    // The token never reaches the log.
    expect(log.text()).not.toContain("tok-1");
  });

  // `toBe` asks for the same object, not an equal one: the config is built once per handshake and
  // handed to every request.
  it("answers two waiting requests, and later ones at once, with the same config", async () => {
    const { supervisor, latest } = setup();
    supervisor.spawnDaemon();
    const first = track(supervisor.readDaemonConfig());
    const second = track(supervisor.readDaemonConfig());
    latest().out(`${HANDSHAKE}\n`);
    await flush();
    expect(first.value).toEqual(CONFIG);
    expect(second.value).toBe(first.value);
    await expect(supervisor.readDaemonConfig()).resolves.toBe(first.value);
  });

  it("fails the start at once on a bad first line, without logging a token it held", async () => {
    const { log, timers, statuses, supervisor, latest } = setup();
    supervisor.spawnDaemon();
    const waiting = track(supervisor.readDaemonConfig());
    latest().out('{"kind":"ready","token":"leaky","bind":""}\n{"kind":"ready","token":"t2","bind":"127.0.0.1:1"}\n');
    await flush();
    // The empty bind address makes the line invalid, though it has a token. The same text goes to
    // the waiters and to the log, so the token's value has to be replaced before the message is
    // built, not only when it is logged.
    const text = 'daemon stdout did not start with a handshake line: {"kind":"ready","token":"[redacted]","bind":""}';
    expect(waiting.error?.message).toBe(text);
    expect(log.lines("error")).toEqual([text]);
    expect(log.text()).not.toContain("leaky");
    // A later line is only output, never a second chance at the handshake; such a daemon is never
    // found by anyone, so it is stopped at once and the start counts as failed.
    expect(supervisor.currentConfig()).toBeUndefined();
    expect(latest().killed).toBe(1);
    expect(supervisor.isRunning()).toBe(false);
    expect(statuses).toEqual([{ state: "restarting", cause: "first line was not a handshake" }]);
    expect(timers.pending()).toEqual([500]);
  });

  // Text without a line break never becomes a first line, so it isn't judged as a bad handshake;
  // the exit is what fails the waiter.
  it("fails waiters with the exit cause when the daemon exits before its first line", async () => {
    const { log, supervisor, latest } = setup();
    supervisor.spawnDaemon();
    const waiting = track(supervisor.readDaemonConfig());
    latest().out("no line break yet");
    latest().exit(3);
    await flush();
    expect(waiting.error?.message).toBe("daemon exited before handshake: exited with code 3");
    expect(log.lines("error")[0]).toBe("daemon exited: exited with code 3 (code=3 signal=null)");
  });

  it("reads a handshake that was still in the pipe when the exit was noticed", async () => {
    const { supervisor, latest, statuses } = setup();
    supervisor.spawnDaemon();
    const waiting = track(supervisor.readDaemonConfig());
    // The exit comes first, the handshake after it, and stdout closes last. The supervisor must
    // hold the exit back until stdout has closed, or the waiter would fail although its answer was
    // already on the way. The statuses show that order: ready first, then restarting. Exit code 0
    // leads to a restart as well.
    latest().exitLeavingStdoutOpen(0);
    latest().out(`${HANDSHAKE}\n`);
    latest().stdout.destroy();
    await flush();
    expect(waiting.value).toEqual(CONFIG);
    expect(statuses).toEqual([{ state: "ready" }, { state: "restarting", cause: "exited normally" }]);
  });

  it("doesn't let a stdout held open by another process hold back the restart", async () => {
    const { supervisor, latest, statuses, timers } = setup();
    supervisor.spawnDaemon();
    latest().out(`${HANDSHAKE}\n`);
    latest().exitLeavingStdoutOpen(1);
    // Stdout is still open, so the exit is known but not yet acted on. The wait for the rest of
    // the output is bounded: after 1000 ms the exit counts anyway, and the only timer left is the
    // 500 ms restart.
    expect(statuses).toEqual([{ state: "ready" }]);
    timers.advance(1000);
    expect(statuses).toEqual([{ state: "ready" }, { state: "restarting", cause: "exited with code 1" }]);
    expect(timers.pending()).toEqual([500]);
  });

  it("times out one waiter without disturbing one that arrived later", async () => {
    const { timers, supervisor, latest } = setup();
    // Each request has its own 30,000 ms. The early one starts at 0 and the late one at 20,000, so
    // when the clock reaches 30,000 the early one fails and the late one has used only 10,000. The
    // empty timer list at the end shows that the handshake also cleared the late request's timer
    // and the start's own limit.
    const early = track(supervisor.readDaemonConfig());
    timers.advance(20_000);
    // Started late, so its handshake comes within the time-out.
    supervisor.spawnDaemon();
    const late = track(supervisor.readDaemonConfig());
    timers.advance(10_000);
    await flush();
    expect(early.error?.message).toBe("timed out after 30000ms waiting for daemon handshake");
    latest().out(`${HANDSHAKE}\n`);
    await flush();
    expect(late.value).toEqual(CONFIG);
    expect(timers.pending()).toEqual([]);
  });
});

describe("daemon output", () => {
  // Line breaks at the end of a chunk are dropped, however many there are, while an empty line
  // between two others is kept as an entry of its own. A chunk of nothing but line breaks logs
  // nothing.
  it.each([
    ["one\ntwo\n\n", ["[daemon] one", "[daemon] two"]],
    ["a\r\n\r\nb", ["[daemon] a", "[daemon] ", "[daemon] b"]],
    ["\n\n", []],
    ["", []],
  ])("logs %j as its lines", (chunk, lines) => {
    const { log, supervisor } = setup();
    supervisor.logDaemonOutput(chunk);
    expect(log.lines("info")).toEqual(lines);
  });

  // Standard error isn't gathered into lines as the handshake is: a line cut in two becomes two
  // entries. It is also logged before any handshake has come.
  it("logs standard error from the start, chunk by chunk", () => {
    const { log, supervisor, latest } = setup();
    supervisor.spawnDaemon();
    latest().err("half a li");
    latest().err("ne\n");
    expect(log.lines("info")).toEqual(["[daemon] half a li", "[daemon] ne"]);
  });
});

describe("exit handling", () => {
  const handshake = (env: ReturnType<typeof setup>, token: string) =>
    env.latest().out(`{"kind":"ready","token":"${token}","bind":"127.0.0.1:4100"}\n`);
  // The flush lets the child's "spawn" event fire before the handshake, the order a real process
  // would show.
  async function startReady(env: ReturnType<typeof setup>) {
    env.supervisor.spawnDaemon();
    await flush();
    handshake(env, "tok-1");
  }

  // The first start and five restarts make six children. The delays double from 500 to 8000 and
  // add up to 15,500 ms, within the 60 s window, so the sixth exit finds the budget used up and
  // goes down without a timer. Every run reaches its handshake first, which shows that a handshake
  // alone does not reset the count.
  it("restarts quick failures with growing delays, then gives up with the last exit's cause", async () => {
    const env = setup();
    const { log, timers, statuses, supervisor, children } = env;
    await startReady(env);
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      env.latest().exit(1);
      expect(supervisor.currentConfig()).toBeUndefined();
      // With no timer to run, -1 goes into the list, so a missing restart shows up as a wrong
      // delay in the comparison below.
      delays.push(timers.runNext() ?? -1);
      handshake(env, `tok-${i + 2}`);
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000]);
    // Ends differently from the five before it, so the final status and log line prove that the
    // cause is taken from the last exit.
    env.latest().exit(null, "SIGSEGV");
    expect(children).toHaveLength(6);
    expect(timers.pending()).toEqual([]);
    const restarting = { state: "restarting", cause: "exited with code 1" };
    expect(statuses).toEqual([
      { state: "ready" },
      restarting,
      { state: "ready" },
      restarting,
      { state: "ready" },
      restarting,
      { state: "ready" },
      restarting,
      { state: "ready" },
      restarting,
      { state: "ready" },
      { state: "down", cause: "stopped by signal SIGSEGV" },
    ]);
    expect(log.lines("error").at(-1)).toBe("daemon: not restarting — stopped 5 times within 60s (stopped by signal SIGSEGV)");
    expect(log.lines("info")).toContain("daemon: restarting in 4000ms after exited with code 1");
  });

  it("says ready at the first handshake, and once after restarts that died before theirs", async () => {
    const env = setup();
    const { timers, statuses, supervisor } = env;
    expect(supervisor.status()).toEqual({ state: "restarting", cause: "starting" });
    await startReady(env);
    expect(statuses).toEqual([{ state: "ready" }]);
    expect(supervisor.status()).toEqual({ state: "ready" });
    // Emptied in place, because the notifier passed to the supervisor pushes into this same array.
    statuses.length = 0;
    env.latest().exit(0);
    timers.runNext();
    env.latest().exit(0); // dies before its handshake
    timers.runNext();
    const waiting = track(supervisor.readDaemonConfig());
    handshake(env, "tok-new");
    await flush();
    expect(env.children).toHaveLength(3);
    expect(waiting.value).toEqual({ base_url: "http://127.0.0.1:4100", token: "tok-new" });
    expect(statuses).toEqual([
      { state: "restarting", cause: "exited normally" },
      { state: "restarting", cause: "exited normally" },
      { state: "ready" },
    ]);
  });

  // This exit code maps to a missing runtime library, which another start can't cure. The first
  // such exit therefore goes straight to down, with the restart budget untouched.
  it("goes down at once on an exit that can't heal", async () => {
    const env = setup();
    await startReady(env);
    env.latest().exit(-1073741515);
    expect(env.statuses.slice(1)).toEqual([{ state: "down", cause: "missing system component (a required runtime library wasn't found)" }]);
    expect(env.log.lines("error").at(-1)).toBe(
      "daemon: not restarting — missing system component (a required runtime library wasn't found)",
    );
    expect(env.timers.pending()).toEqual([]);
  });

  it("measures uptime from the handshake, so a healthy run earns the short delay again and a slow start does not", async () => {
    const env = setup();
    await startReady(env);
    // Three quick exits use the delays 500, 1000 and 2000. The fourth run then stays up for 31,000
    // ms after its handshake, so its exit gets 500 again instead of 4000.
    for (let i = 0; i < 3; i++) {
      env.latest().exit(1);
      env.timers.runNext();
      handshake(env, `tok-${i + 2}`);
    }
    env.timers.advance(31_000);
    env.latest().exit(1);
    expect(env.timers.pending()).toEqual([500]);

    // 29 s to start, then a quick exit: no healthy run, so the back-off goes on growing.
    env.latest().exit(1);
    env.timers.runNext();
    // This run lasts 30,500 ms from its spawn but only 1500 ms from its handshake, and the second
    // figure is the one that counts. The 29,000 ms stay just below the 30,000 ms limit, so the
    // start itself does not fail.
    env.timers.advance(29_000);
    handshake(env, "tok-slow");
    env.timers.advance(1500);
    env.latest().exit(1);
    expect(env.timers.pending()).toEqual([2000]);
  });

  it("does nothing when the exit comes from quitting", async () => {
    const env = setup();
    await startReady(env);
    const child = env.latest();
    // Set before the kill, so that the exit that follows is taken as wanted. The supervisor
    // forgets the child at the kill, without waiting for that exit. Its restart decisions are
    // logged with the prefix "daemon: ", and none may appear here.
    env.state.quitting = true;
    env.supervisor.killDaemon();
    expect(child.killed).toBe(1);
    expect(env.supervisor.isRunning()).toBe(false);
    child.exit(null, "SIGTERM");
    expect(env.statuses).toEqual([{ state: "ready" }]);
    expect(env.timers.pending()).toEqual([]);
    expect(env.log.lines().filter((line) => line.startsWith("daemon: "))).toEqual([]);
  });

  it("does not start a pending restart once quitting began", async () => {
    const env = setup();
    await startReady(env);
    env.latest().exit(1);
    env.state.quitting = true;
    // The timer was set before quitting began and still fires, as nothing has cancelled it, so the
    // supervisor must ask `isQuitting` again at that moment.
    env.timers.runNext();
    expect(env.children).toHaveLength(1);
  });

  it.each([
    ["throws", (child: FakeChild) => (child.killError = new Error("EPERM")), "failed to kill daemon: EPERM"],
    [
      "is refused, as Node reports it",
      (child: FakeChild) => (child.killRefusal = new Error("kill EPERM")),
      "failed to kill daemon: kill EPERM",
    ],
  ])("logs a termination that %s and forgets the process anyway", async (_how, refuse, logged) => {
    const env = setup();
    await startReady(env);
    refuse(env.latest());
    env.supervisor.killDaemon();
    expect(env.log.lines("error")).toEqual([logged]);
    expect(env.supervisor.isRunning()).toBe(false);
    // The process was forgotten at the first attempt, so a second call finds nothing to kill and
    // logs no second error.
    env.supervisor.killDaemon();
    expect(env.log.lines("error")).toHaveLength(1);
  });
});

describe("failed starts", () => {
  const refused = Object.assign(new Error("spawn EACCES"), { code: "EACCES" });
  const noHandshake = "no handshake within 30000ms";
  type Env = ReturnType<typeof setup>;
  // Each row is one way for a start to come to nothing. Rows without `fail` go wrong by themselves
  // through their overrides. `stopped` tells whether a process was running that the supervisor had
  // to kill; those rows use the default `spawn`, since the check reads `children`.
  const failures: Array<{
    how: string;
    overrides?: Partial<DaemonSupervisorDeps>;
    /** Makes the start just made fail. */
    fail?: (env: Env) => void;
    cause: string;
    stopped: boolean;
  }> = [
    {
      how: "no executable",
      overrides: { fileExists: () => false },
      cause: "failed to start: daemon binary not found at /opt/corvane/corvane-voice",
      stopped: false,
    },
    {
      how: "a spawn that throws",
      overrides: {
        spawn: () => {
          throw refused;
        },
      },
      cause: "failed to start: spawn EACCES",
      stopped: false,
    },
    {
      how: "a spawn that reports an error",
      overrides: {
        spawn: () => {
          const child = new FakeChild();
          // No exit follows here, so the error event alone has to count as the end of the start.
          queueMicrotask(() => child.emit("error", refused));
          return child as unknown as DaemonChild;
        },
      },
      cause: "failed to start: spawn EACCES",
      stopped: false,
    },
    { how: "a daemon that writes nothing", fail: (env) => env.timers.advance(30_000), cause: noHandshake, stopped: true },
    {
      how: "a daemon whose first line is no handshake",
      fail: (env) => env.latest().out('{"kind":"ready","token":""}\n'),
      cause: "first line was not a handshake",
      stopped: true,
    },
  ];

  it.each(failures)("$how counts as an exit: back-off, then down after a crash loop", async ({ overrides, fail, cause, stopped }) => {
    const env = setup(overrides);
    // The first flush lets a spawn error that is still queued arrive, the second lets the
    // supervisor react to the failure just caused. `fail` looks up the newest child, so each round
    // breaks the start that the previous `runNext` made.
    const attempt = async () => {
      await flush();
      fail?.(env);
      await flush();
    };
    env.supervisor.spawnDaemon();
    await attempt();
    const delays: Array<number | undefined> = [];
    for (let i = 0; i < 5; i++) {
      delays.push(env.timers.runNext());
      await attempt();
    }
    // The silent daemon uses up 30,000 ms on each start, 180,000 ms over all six, and must still
    // see the same delays and end in down like the rows that fail at once.
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(env.statuses).toEqual([...Array.from({ length: 5 }, () => ({ state: "restarting", cause })), { state: "down", cause }]);
    expect(env.log.lines("error").at(-1)).toBe(`daemon: not restarting — stopped 5 times within 60s (${cause})`);
    expect(env.timers.pending()).toEqual([]);
    expect(env.supervisor.isRunning()).toBe(false);
    if (stopped) {
      expect(env.children.map((child) => child.killed)).toEqual([1, 1, 1, 1, 1, 1]);
      expect(env.log.lines("error").filter((line) => /^daemon (sent no handshake|stdout did not start)/.test(line))).toHaveLength(6);
    }
  });

  it("goes on to ready when a start after a failed one succeeds, whatever the stopped daemon does later", async () => {
    const env = setup();
    env.supervisor.spawnDaemon();
    env.latest().out(`${HANDSHAKE}\n`);
    env.latest().exit(1);
    expect(env.timers.runNext()).toBe(500);
    // Kept because the restart below makes `latest` return another child. This second daemon never
    // answers; its failure follows the exit with code 1 and so gets the second delay, 1000. What
    // it sends after being stopped must neither publish a config nor set another timer.
    const silent = env.latest();
    env.timers.advance(30_000);
    expect(silent.killed).toBe(1);
    expect(env.timers.pending()).toEqual([1000]);

    // Its handshake comes too late, and its exit was already counted.
    silent.out(`${HANDSHAKE}\n`);
    silent.exit(null, "SIGTERM");
    expect(env.supervisor.currentConfig()).toBeUndefined();
    expect(env.timers.pending()).toEqual([1000]);

    expect(env.timers.runNext()).toBe(1000);
    const waiting = track(env.supervisor.readDaemonConfig());
    env.latest().out('{"kind":"ready","token":"tok-3","bind":"127.0.0.1:4100"}\n');
    await flush();
    expect(waiting.value).toEqual({ base_url: "http://127.0.0.1:4100", token: "tok-3" });
    expect(env.statuses).toEqual([
      { state: "ready" },
      { state: "restarting", cause: "exited with code 1" },
      { state: "restarting", cause: "no handshake within 30000ms" },
      { state: "ready" },
    ]);
    expect(env.timers.pending()).toEqual([]);
  });

  it("leaves a daemon stopped at quit before its handshake alone", async () => {
    const env = setup();
    env.supervisor.spawnDaemon();
    env.state.quitting = true;
    env.supervisor.killDaemon();
    env.timers.advance(5000);
    expect(env.latest().killed).toBe(1);
    expect(env.statuses).toEqual([]);
    expect(env.log.lines("error")).toEqual([]);
  });
});

describe("the process record", () => {
  // Notes the calls in order, so that one list can prove both what was called and when. `ending`
  // is what the supervisor has to wait for; left out, it is undefined, which means that the first
  // start need not wait.
  function recordOf(ending?: Promise<void>) {
    const calls: string[] = [];
    const processRecord = {
      write: (pid: number | undefined) => void calls.push(`write ${pid}`),
      remove: (pid?: number) => void calls.push(pid === undefined ? "remove" : `remove ${pid}`),
      endLeftBehind: () => {
        calls.push("end left behind");
        return ending;
      },
    };
    return { calls, processRecord };
  }

  it("checks for a left-behind daemon once, records each daemon, and forgets it at its exit and at the clean stop", async () => {
    const { calls, processRecord } = recordOf();
    const { supervisor, latest, timers } = setup({ processRecord });
    supervisor.spawnDaemon();
    await flush();
    const first = latest();
    first.exit(1);
    timers.advance(500);
    await flush();
    supervisor.killDaemon();
    // The removal at the exit has to come before the next write and name the old pid: the real
    // record ignores a removal whose pid is not the recorded one. The stop by the host passes no
    // pid, and the second start does not look for a left-behind daemon again.
    expect(calls).toEqual(["end left behind", `write ${first.pid}`, `remove ${first.pid}`, `write ${latest().pid}`, "remove"]);
  });

  it("starts the first daemon only once the left-behind one is ended", async () => {
    // The promise's executor runs at once, so `ended` is set before anything can call it; the `!`
    // only tells the type checker so.
    let ended!: () => void;
    const { processRecord } = recordOf(new Promise((resolve) => (ended = resolve)));
    const { supervisor, spawns } = setup({ processRecord });
    supervisor.spawnDaemon();
    await flush();
    expect(spawns).toHaveLength(0);
    ended();
    await flush();
    expect(spawns).toHaveLength(1);
  });

  it("a quit while the left-behind daemon is being ended starts nothing", async () => {
    let ended!: () => void;
    const { processRecord } = recordOf(new Promise((resolve) => (ended = resolve)));
    const { supervisor, spawns, state } = setup({ processRecord });
    supervisor.spawnDaemon();
    // `spawnDaemon` has returned but is still waiting, so there is no child for `killDaemon` to
    // stop. Only a second look at the quitting flag after the wait keeps the daemon from being
    // started.
    state.quitting = true;
    supervisor.killDaemon();
    ended();
    await flush();
    expect(spawns).toHaveLength(0);
  });

  // A daemon that refused its kill may outlive this host. Its record must stay, because it is what
  // lets the next start find that daemon and end it.
  it("keeps the record of a daemon that refused to stop", async () => {
    const { calls, processRecord } = recordOf();
    const { supervisor, latest } = setup({ processRecord });
    supervisor.spawnDaemon();
    await flush();
    latest().killRefusal = Object.assign(new Error("kill EPERM"), { code: "EPERM" });
    supervisor.killDaemon();
    expect(calls).not.toContain("remove");
  });
});

describe("liveness", () => {
  /** A daemon whose checks are answered, or not, as the test says. */
  function watched(overrides: Partial<DaemonSupervisorDeps> = {}) {
    const checks: Array<{ answer(): void; fail(reason: string): void; signal: AbortSignal }> = [];
    const env = setup({
      // Each check stays open until the test settles it. The abort signal is only kept for
      // inspection and does not reject the promise, so the supervisor's own time limit has to end
      // an unanswered check.
      checkAlive: (_config, signal) =>
        new Promise<void>((resolve, reject) => checks.push({ answer: resolve, fail: (reason) => reject(new Error(reason)), signal })),
      ...overrides,
    });
    env.supervisor.spawnDaemon();
    env.latest().out(`${HANDSHAKE}\n`);
    env.statuses.length = 0;
    return { ...env, checks };
  }
  /** The next check falls due and is left without an answer until its time limit. */
  const missOne = (env: ReturnType<typeof watched>) => {
    // Takes two steps: after 2000 ms the check begins, and 2500 ms later it has run out of time.
    // One miss therefore takes 4500 ms, and the next check is due 2000 ms after the last one
    // ended.
    env.timers.advance(2000);
    env.timers.advance(2500);
  };

  it("says not responding after two misses, ready again on an answer, and aborts the checks it gave up on", async () => {
    const env = watched();
    missOne(env);
    // One miss is only logged. The page hears of it at the second, and a single answer is enough
    // to bring back "ready".
    expect(env.statuses).toEqual([]);
    missOne(env);
    expect(env.statuses).toEqual([{ state: "unresponsive", cause: "The voice service is not responding" }]);
    expect(env.checks.map((check) => check.signal.aborted)).toEqual([true, true]);
    // Its address still stands: it is the host's own daemon.
    await expect(env.supervisor.readDaemonConfig()).resolves.toEqual(CONFIG);

    env.timers.advance(2000);
    env.checks.at(-1)!.answer();
    await flush();
    expect(env.statuses.at(-1)).toEqual({ state: "ready" });
    expect(env.log.lines("warn")).toEqual([
      "daemon missed a liveness check (1 in a row): no answer within 2500ms",
      "daemon missed a liveness check (2 in a row): no answer within 2500ms",
    ]);
    expect(env.latest().killed).toBe(0);
  });

  it("kills a daemon that misses four in a row and restarts it as a crash, whatever its late exit says", async () => {
    const env = watched();
    const hung = env.latest();
    missOne(env);
    missOne(env);
    env.timers.advance(2000);
    // A check that fails outright counts as a miss at once, without using up its 2500 ms. It is
    // the third in a row here, so the daemon is still kept; the fourth brings the kill.
    env.checks.at(-1)!.fail("connect ECONNREFUSED");
    await flush();
    expect(env.supervisor.isRunning()).toBe(true);
    missOne(env);
    // SIGKILL straight away, with no milder signal before it. The restart is scheduled at the
    // kill, so the exit that arrives later must leave the single 500 ms timer as it is.
    expect(hung.signals).toEqual(["SIGKILL"]);
    expect(env.log.lines("error")).toEqual(["daemon did not answer 4 liveness checks in a row — stopping it"]);
    expect(env.log.lines("warn")[2]).toBe("daemon missed a liveness check (3 in a row): connect ECONNREFUSED");
    expect(env.statuses).toEqual([
      { state: "unresponsive", cause: "The voice service is not responding" },
      { state: "restarting", cause: "The voice service stopped responding" },
    ]);
    expect(env.supervisor.currentConfig()).toBeUndefined();
    expect(env.timers.pending()).toEqual([500]);

    hung.exit(null, "SIGKILL");
    expect(env.timers.pending()).toEqual([500]);
    env.timers.runNext();
    const waiting = track(env.supervisor.readDaemonConfig());
    env.latest().out('{"kind":"ready","token":"tok-2","bind":"127.0.0.1:4101"}\n');
    await flush();
    expect(waiting.value).toEqual({ base_url: "http://127.0.0.1:4101", token: "tok-2" });
    expect(env.statuses.at(-1)).toEqual({ state: "ready" });
    // The new daemon is watched from a clean count.
    missOne(env);
    expect(env.statuses.at(-1)).toEqual({ state: "ready" });
  });

  it("stops watching at the daemon's exit and at quit", async () => {
    const env = watched();
    env.latest().exit(1);
    // Only the restart timer is left, so the exit has cancelled the next check. At quit no timer
    // may remain at all.
    expect(env.timers.pending()).toEqual([500]);
    env.timers.runNext();
    env.latest().out(`${HANDSHAKE}\n`);
    env.state.quitting = true;
    env.supervisor.killDaemon();
    expect(env.timers.pending()).toEqual([]);
  });
});

describe("the handshake's port", () => {
  // Only a definite "not-held" stops the daemon. "unknown" is accepted like "held", so a system
  // where the owner can't be found out still gets a working daemon.
  it.each([
    ["held", 0, { state: "ready" }],
    ["unknown", 0, { state: "ready" }],
    ["not-held", 1, { state: "restarting", cause: "handshake named a port the daemon does not hold" }],
  ] as const)("%s: killed %i time(s), then %j", async (ownership, killed, status) => {
    const asked: Array<[number, string]> = [];
    const env = setup({
      checkPortOwner: async (pid, baseUrl) => {
        asked.push([pid, baseUrl]);
        return ownership;
      },
    });
    env.supervisor.spawnDaemon();
    const waiting = track(env.supervisor.readDaemonConfig());
    env.latest().out(`${HANDSHAKE}\n`);
    // Nobody gets the address before the check has answered.
    expect(env.supervisor.currentConfig()).toBeUndefined();
    await flush();
    expect(asked).toEqual([[env.latest().pid, "http://127.0.0.1:4100"]]);
    expect(env.latest().killed).toBe(killed);
    expect(env.statuses).toEqual([status]);
    // With "not-held" the request is neither answered nor rejected: it goes on waiting and can
    // still be served by the next start. A first line that is no handshake, in contrast, fails its
    // waiters.
    expect(waiting.settled).toBe(ownership !== "not-held");
  });
});

describe("down and back", () => {
  async function down() {
    const env = setup();
    env.supervisor.spawnDaemon();
    env.latest().out(`${HANDSHAKE}\n`);
    // Six exits are needed: five use up the restarts and the sixth goes down, where `runNext` has
    // nothing left to run. Only the first daemon sends a handshake; the others end before theirs.
    for (let i = 0; i < 6; i++) {
      env.latest().exit(1);
      env.timers.runNext();
    }
    expect(env.supervisor.status()).toEqual({ state: "down", cause: "exited with code 1" });
    return env;
  }

  it("refuses the config at once while down, and fails requests that were waiting", async () => {
    const env = setup();
    env.supervisor.spawnDaemon();
    env.latest().out(`${HANDSHAKE}\n`);
    env.latest().exit(-1073741515);
    await expect(env.supervisor.readDaemonConfig()).rejects.toThrow(
      "The voice service is not running: missing system component (a required runtime library wasn't found)",
    );

    const looping = await down();
    // The clock isn't moved, so the rejection has to come at once and not from the 30,000 ms
    // time-out. The message carries the cause of the last exit.
    await expect(looping.supervisor.readDaemonConfig()).rejects.toThrow("The voice service is not running: exited with code 1");
  });

  it("starts again from down with the whole restart budget, and does nothing in any other state", async () => {
    const env = await down();
    const spawned = env.children.length;
    // Spawns before it returns and clears the exit history: without that, the six exits just made
    // would send the next quick exit to down instead of giving it the 500 ms delay checked below.
    env.supervisor.restartFromDown();
    expect(env.children).toHaveLength(spawned + 1);
    expect(env.supervisor.status()).toEqual({ state: "restarting", cause: "asked to start again" });
    const waiting = track(env.supervisor.readDaemonConfig());
    env.latest().out(`${HANDSHAKE}\n`);
    await flush();
    expect(waiting.value).toEqual(CONFIG);
    expect(env.statuses.slice(-2)).toEqual([{ state: "restarting", cause: "asked to start again" }, { state: "ready" }]);

    env.supervisor.restartFromDown();
    expect(env.children).toHaveLength(spawned + 1);
    // A quick exit now takes the first delay again.
    env.latest().exit(1);
    expect(env.timers.pending()).toEqual([500]);
    // A restart is already pending, so the call must neither start a second daemon nor cut the
    // delay short.
    env.supervisor.restartFromDown();
    expect(env.children).toHaveLength(spawned + 1);
  });
});
