/*
 * Tests the record that a host keeps of its daemon process, and the ending of a daemon that an
 * earlier run left behind. The two probes, for Linux and for ps, are fed prepared text first. The
 * later tests run on fakeSystem, a map of processes whose probe and kill are handed to the record
 * by setup, and then look at the signals sent, the log and the record file. That file is real and
 * sits in a fresh temporary directory for each setup; no real process is signalled.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../testing/memory-log.ts";
import { createDaemonProcessRecord, linuxProbe, psProbe, type ProcessProbe } from "./process-record.ts";

const ARGS = ["serve", "--token-stdout"] as const;

describe("reading a process's start time and command line", () => {
  // In /proc/<pid>/stat the start time is field 22, here 987654. The name in field 2 may contain
  // blanks and parentheses: "my (odd) daemon" adds two words, and its first ")" is not the closing
  // one, so fields can be counted reliably only after the last ")".
  const stat = (comm: string, state = "S") =>
    `4242 (${comm}) ${state} 1 4242 4242 0 -1 4194560 123 0 0 0 5 2 0 0 20 0 1 0 987654 1000000 100 18446744073709551615`;
  it.each<[string, string, string | undefined]>([
    ["a plain name", stat("node"), "987654"],
    ["a name with spaces and parentheses", stat("my (odd) daemon"), "987654"],
    ["a process that has ended (zombie)", stat("node", "Z"), undefined],
  ])("Linux: %s", (_what, text, started) => {
    // A zombie still has a stat entry with a start time, yet it has ended and must read as no
    // process at all.
    expect(linuxProbe(() => text).startTime(4242)).toBe(started);
  });

  it("Linux: the command line's arguments, and nothing for a missing process", () => {
    // Each argument ends with a NUL, the last one too, and that final NUL must not produce an
    // empty fifth argument.
    const files: Record<string, string> = { "/proc/7/cmdline": "node\0/app/daemon-sim/main.ts\0serve\0--token-stdout\0" };
    const probe = linuxProbe((file) => {
      if (file in files) return files[file]!;
      throw Object.assign(new Error("ENOENT"), { code: "ENOENT" });
    });
    expect(probe.commandLine(7)).toEqual(["node", "/app/daemon-sim/main.ts", "serve", "--token-stdout"]);
    expect(probe.commandLine(8)).toBeUndefined();
    expect(probe.startTime(8)).toBeUndefined();
  });

  it("ps: the start date and the command, and nothing when ps finds no such process", () => {
    const asked: string[][] = [];
    // The fake tells the two queries apart by args[1], the column asked for, and finds the pid in
    // args[3]. The "=" after a column name makes ps leave out the header line.
    const probe = psProbe((args) => {
      asked.push(args);
      if (args[3] !== "7") throw new Error("exit 1");
      return args[1] === "lstart="
        ? "Thu Dec 31 14:40:39 2026\n"
        : "/Applications/Corvane Voice.app/Contents/Resources/corvane-voice serve --token-stdout\n";
    });
    expect(probe.startTime(7)).toBe("Thu Dec 31 14:40:39 2026");
    // ps prints the command as one string, and this program path has a blank in it, so only the
    // arguments at the end are compared.
    expect(probe.commandLine(7)?.slice(-2)).toEqual([...ARGS]);
    expect(probe.startTime(9)).toBeUndefined();
    expect(asked[0]).toEqual(["-o", "lstart=", "-p", "7"]);
  });
});

/** A system with a few processes, each with its start time and command line, that end when told. */
function fakeSystem() {
  // `stopsOn` lists the signals that end a process; others are noted in `signals` but have no
  // effect.
  const processes = new Map<number, { started: string; command: string[]; stopsOn: NodeJS.Signals[] }>();
  const signals: Array<[number, NodeJS.Signals]> = [];
  const probe: ProcessProbe = {
    startTime: (pid) => processes.get(pid)?.started,
    commandLine: (pid) => processes.get(pid)?.command,
  };
  // The signal is noted before the process is looked up, so even an attempt on a pid that isn't
  // there shows in the list. A process that ends leaves the map, and the probe reports nothing for
  // it from then on.
  const kill = (pid: number, signal: NodeJS.Signals) => {
    signals.push([pid, signal]);
    const process = processes.get(pid);
    if (!process) throw Object.assign(new Error("kill ESRCH"), { code: "ESRCH" });
    if (process.stopsOn.includes(signal)) processes.delete(pid);
  };
  return { processes, signals, probe, kill };
}

function setup(system = fakeSystem(), options: { canProve?: boolean } = {}) {
  const probe = options.canProve === false ? undefined : system.probe;
  const filePath = path.join(mkdtempSync(path.join(tmpdir(), "corvane-record-")), "daemon-process.json");
  const log = createMemoryLog();
  // This host, and the dead one of the previous run.
  system.processes.set(HOST, { started: "4000", command: ["node", "host/main.ts"], stopsOn: [] });
  const record = createDaemonProcessRecord({
    filePath,
    log,
    daemonArgs: ARGS,
    probe,
    kill: system.kill,
    // Pauses end at once, so waiting for a stubborn daemon costs the tests no real time.
    sleep: async () => undefined,
    hostPid: HOST,
  });
  return { filePath, log, record, system };
}

/**
 * The arguments after the program path equal ARGS, which is part of what marks a process as the
 * daemon.
 */
const DAEMON = ["/opt/corvane/corvane-voice", "serve", "--token-stdout"];
/**
 * setup uses HOST above this line, which works because it runs only inside tests, after the whole
 * module has been evaluated.
 */
const HOST = 50;
/** A record of pid 100 that a host, gone since, left. */
const LEFT = JSON.stringify({ pid: 100, started: "5000", host: { pid: 40, started: "3000" } });

describe("the daemon's process record", () => {
  it("records the daemon with its start time, and forgets it only for its own pid", () => {
    const { filePath, record, system } = setup();
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGTERM"] });
    record.write(100);
    // The host's own pid and start time are stored as well, so that a later run can tell whether
    // the host that started the daemon is still there.
    expect(JSON.parse(readFileSync(filePath, "utf8"))).toEqual({ pid: 100, started: "5000", host: { pid: HOST, started: "4000" } });
    record.remove(101);
    expect(existsSync(filePath)).toBe(true);
    record.remove(100);
    expect(existsSync(filePath)).toBe(false);
  });

  it("ends a left-behind daemon that is proven ours, then forgets it", async () => {
    const { filePath, record, system, log } = setup();
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGTERM"] });
    // This record names the running host itself (pid 50, started 4000). That doesn't count as
    // another live host, so the daemon is still ended.
    record.write(100);
    await record.endLeftBehind();
    expect(system.signals).toEqual([[100, "SIGTERM"]]);
    expect(system.processes.has(100)).toBe(false);
    expect(existsSync(filePath)).toBe(false);
    expect(log.lines("info")).toEqual(["daemon: ending the daemon that the previous run left behind (pid 100)"]);
  });

  it("kills a left-behind daemon that ignores its termination request", async () => {
    const { record, system, log } = setup();
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGKILL"] });
    record.write(100);
    await record.endLeftBehind();
    // The order matters: SIGKILL comes only after SIGTERM was sent and had no effect.
    expect(system.signals).toEqual([
      [100, "SIGTERM"],
      [100, "SIGKILL"],
    ]);
    expect(log.lines("error")[0]).toMatch(/did not stop within 3000ms — killing it$/);
  });

  // Each row breaks one part of the proof. A pid can be reused, so pid 100 started at "9999" is
  // not the recorded process started at "5000", even with the same command line. The last row
  // lacks "--token-stdout", so its arguments don't match in full.
  it.each<[string, { started: string; command: string[] } | undefined]>([
    ["the pid is free now", undefined],
    ["the pid belongs to a process started later", { started: "9999", command: DAEMON }],
    ["the process at the pid runs something else", { started: "5000", command: ["/usr/bin/vim", "notes.txt"] }],
    ["the process at the pid is a daemon-like program with other arguments", { started: "5000", command: ["corvane-voice", "serve"] }],
  ])("leaves every process alone when %s, and forgets the record", async (_what, now) => {
    const { filePath, record, system } = setup();
    writeFileSync(filePath, LEFT);
    if (now) system.processes.set(100, { ...now, stopsOn: ["SIGTERM", "SIGKILL"] });
    // With nothing to end, the call returns undefined directly instead of a promise, and the
    // record is already gone when it returns.
    expect(record.endLeftBehind()).toBeUndefined();
    expect(system.signals).toEqual([]);
    expect(existsSync(filePath)).toBe(false);
  });

  // Process 100 is running and matches the daemon in start time and command, so only the refusal
  // of the record's content keeps it alive. Pid 0 matters because a kill sent to 0 reaches the
  // caller's whole process group.
  it.each([
    ["a damaged record", "{not json"],
    ["a record without a start time", '{"pid":100,"host":{"pid":40,"started":"3000"}}'],
    ["a record of pid 0", '{"pid":0,"started":"5000","host":{"pid":40,"started":"3000"}}'],
    ["a record without its host", '{"pid":100,"started":"5000"}'],
  ])("never ends a process on %s", (_what, content) => {
    const { filePath, record, system } = setup();
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGTERM"] });
    writeFileSync(filePath, content);
    expect(record.endLeftBehind()).toBeUndefined();
    expect(system.signals).toEqual([]);
  });

  it("where no process can be proven ours, records nothing and ends nothing", () => {
    const system = fakeSystem();
    const { filePath, record } = setup(system, { canProve: false });
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGTERM"] });
    // Without a probe there is no start time to store, so no file appears. The record written by
    // hand below shows that an existing one isn't acted on either.
    record.write(100);
    expect(existsSync(filePath)).toBe(false);
    writeFileSync(filePath, LEFT);
    expect(record.endLeftBehind()).toBeUndefined();
    expect(system.signals).toEqual([]);
  });

  it("leaves the daemon and its record alone while the host that started it still runs", () => {
    const { filePath, record, system } = setup();
    // Pid 40 with start time "3000" is exactly the host named in LEFT, so that daemon is still in
    // use and not left behind.
    system.processes.set(40, { started: "3000", command: ["node", "host/main.ts"], stopsOn: [] });
    system.processes.set(100, { started: "5000", command: DAEMON, stopsOn: ["SIGTERM"] });
    writeFileSync(filePath, LEFT);
    expect(record.endLeftBehind()).toBeUndefined();
    expect(system.signals).toEqual([]);
    expect(readFileSync(filePath, "utf8")).toBe(LEFT);
  });

  it("a host forgets only a record of its own, at its daemon's exit and at its clean stop", () => {
    const { filePath, record } = setup();
    const ofOtherHost = JSON.stringify({ pid: 100, started: "5000", host: { pid: 40, started: "3000" } });
    writeFileSync(filePath, ofOtherHost);
    // The daemon pid matches, but the record's host is pid 40 and this one is pid 50, so neither
    // form of remove may delete it. That holds even though host 40 is no longer running here.
    record.remove(100);
    record.remove();
    expect(readFileSync(filePath, "utf8")).toBe(ofOtherHost);
  });
});
