import { readFileSync, readdirSync } from "node:fs";
import type { Session } from "./app-session.ts";
import { metric, openSession, ring } from "./app-session.ts";
import { grownKinds, takeHeapSnapshot, type HeapSnapshot } from "./heap-snapshot.ts";

// The main window's page at idle and after a thousand calls that rang and ended, some answered.

const CALLS = Number(process.env.CORVANE_BENCH_CALLS ?? 1_000);
/** Calls before the idle figure, so that it holds the code and screens any call brings, once. */
const WARM_UP_CALLS = 20;
const GOAL_HEAP_RATIO = 1.15;
const GOAL_TREE_BEFORE_COLLECTION = 1.3;
const GOAL_TREE_AFTER_COLLECTION = 1.1;
/** The audio output goes this long after the last ring at the latest. */
const AUDIO_GONE_MS = 5000;
/** How long the tree is watched, without a forced collection, for its way back to idle. */
const RETURN_WATCH_MS = 90_000;
const RETURN_POLL_MS = 1000;
const MiB = 1024 * 1024;

interface PageMemory {
  heap: number;
  nodes: number;
  listeners: number;
  /** Proportional set size of the window's renderer processes, in bytes. */
  renderers: number;
  /** The same of every process the host started, itself left out. */
  tree: number;
  /** The simulated daemon's share of `tree`: a stand-in, not part of the app. */
  daemon: number;
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Every process the host started, with its command line. */
function treeOf(hostPid: number): Array<{ pid: number; cmdline: string }> {
  const all: Array<{ pid: number; cmdline: string }> = [];
  for (let queue = [hostPid]; queue.length > 0;) {
    const pid = queue.shift() as number;
    const kids = childrenOf(pid);
    for (const kid of kids) {
      try {
        all.push({ pid: kid, cmdline: readFileSync(`/proc/${kid}/cmdline`, "utf8") });
      } catch {
        // Gone meanwhile.
      }
    }
    queue = [...queue, ...kids];
  }
  return all;
}

/** The PSS of the host's processes that `take` picks, in bytes. */
function pssOf(hostPid: number, take: (cmdline: string) => boolean): number {
  let total = 0;
  for (const { pid, cmdline } of treeOf(hostPid)) {
    if (!take(cmdline)) continue;
    try {
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

const isRenderer = (cmdline: string) => cmdline.includes("--type=renderer");
const isDaemon = (cmdline: string) => cmdline.includes("daemon-sim");
const isAudio = (cmdline: string) => cmdline.includes("audio.mojom.AudioService");

async function measure(session: Session, collect: boolean): Promise<PageMemory> {
  const { cdp, app } = session;
  if (collect) {
    await cdp.send("HeapProfiler.enable");
    for (let i = 0; i < 3; i += 1) await cdp.send("HeapProfiler.collectGarbage");
  }
  const host = app.host.child.pid as number;
  return {
    heap: await metric(cdp, "JSHeapUsedSize"),
    nodes: await metric(cdp, "Nodes"),
    listeners: await metric(cdp, "JSEventListeners"),
    renderers: pssOf(host, isRenderer),
    tree: pssOf(host, () => true),
    daemon: pssOf(host, isDaemon),
  };
}

/**
 * Home, as a user comes back to it from another screen (the welcome guide that a first visit
 * showed is then past): both figures are taken on the same screen, with its five recent calls drawn.
 */
async function showHome(session: Session): Promise<void> {
  const go = (hash: string) =>
    session.page.evaluate((to) => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = to;
    }, hash);
  await go("#/history");
  await session.page.locator('[data-slot="history-count"]').waitFor({ timeout: 20_000 });
  await go("#/");
  await session.page.locator('[data-slot="recent-calls-band"] [data-slot="call-row"]').nth(4).waitFor({ timeout: 20_000 });
}

/**
 * Seconds until the tree, left to the browser's own collections, is back within `ratio` of idle,
 * or null when it is not within the watch.
 */
async function returnToIdle(session: Session, idle: PageMemory, ratio: number, since: number): Promise<number | null> {
  for (;;) {
    const now = await measure(session, false);
    if (now.tree <= idle.tree * ratio) return (performance.now() - since) / 1000;
    if (performance.now() - since > RETURN_WATCH_MS) return null;
    await settle(RETURN_POLL_MS);
  }
}

/** What a collected heap gained, by what V8 or Blink holds: compiled code, JS objects, Blink objects. */
function heapGrowth(before: HeapSnapshot, after: HeapSnapshot): { code: number; lines: string[] } {
  const grown = grownKinds(before, after, Number.POSITIVE_INFINITY);
  const sum = (pick: (kind: string) => boolean) =>
    grown.filter((entry) => pick(entry.kind)).reduce((total, entry) => total + entry.size, 0);
  const code = sum((kind) => kind.startsWith("code "));
  const blink = sum((kind) => kind.startsWith("native "));
  const js = sum((kind) => !kind.startsWith("code ") && !kind.startsWith("native "));
  const KiB = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  const lines = [
    `memory: collected heap grew by compiled code ${KiB(code)}, JS objects ${KiB(js)}, Blink objects ${KiB(blink)} (outside the JS heap figure); most grown:`,
    ...grown.slice(0, 12).map((entry) => `  +${entry.count} ${entry.kind.slice(0, 90)} (${KiB(entry.size)})`),
  ];
  return { code, lines };
}

const settle = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

function line(label: string, memory: PageMemory): string {
  return (
    `${label}: JS heap ${(memory.heap / MiB).toFixed(1)} MiB, ${memory.nodes} DOM nodes, ${memory.listeners} listeners, ` +
    `renderers ${(memory.renderers / MiB).toFixed(0)} MiB PSS, whole tree ${(memory.tree / MiB).toFixed(0)} MiB ` +
    `(simulated daemon ${(memory.daemon / MiB).toFixed(0)} MiB)`
  );
}

export async function runLongSessionMemoryBench(): Promise<{ ok: boolean }> {
  const session = await openSession();
  const { daemon, accountId } = session;
  try {
    const calls = async (count: number) => {
      for (let n = 0; n < count; n += 1) {
        const id = await ring(daemon, accountId, n);
        if (n % 4 === 0) await daemon.post(`/calls/${encodeURIComponent(id)}/answer`);
        await daemon.post("/sim/remote-hangup", { id });
      }
    };
    await settle(3000);
    const fresh = await measure(session, true);
    await calls(WARM_UP_CALLS);
    await showHome(session);
    await settle(5000);
    const idle = await measure(session, true);
    const idleHeap = await takeHeapSnapshot(session.cdp);
    const started = performance.now();
    await calls(CALLS);
    const ended = performance.now();
    const took = (ended - started) / 1000;
    const hostPid = session.app.host.child.pid as number;
    await showHome(session);
    await settle(Math.max(0, AUDIO_GONE_MS - (performance.now() - ended)));
    const audioLeft = treeOf(hostPid).filter((process) => isAudio(process.cmdline)).length;
    const raw = await measure(session, false);
    const backNear = await returnToIdle(session, idle, GOAL_TREE_BEFORE_COLLECTION, ended);
    const backIn = await returnToIdle(session, idle, GOAL_TREE_AFTER_COLLECTION, ended);
    const settled = await measure(session, false);
    const after = await measure(session, true);
    const afterHeap = await takeHeapSnapshot(session.cdp);
    const heapRatio = after.heap / idle.heap;
    const treeBefore = raw.tree / idle.tree;
    const treeAfter = after.tree / idle.tree;
    const ok =
      heapRatio <= GOAL_HEAP_RATIO &&
      treeBefore <= GOAL_TREE_BEFORE_COLLECTION &&
      treeAfter <= GOAL_TREE_AFTER_COLLECTION &&
      audioLeft === 0;
    console.log(line("memory: fresh page", fresh));
    console.log(line(`memory: idle after ${WARM_UP_CALLS} calls`, idle));
    console.log(line(`memory: after ${CALLS} calls (${took.toFixed(0)} s), ${AUDIO_GONE_MS / 1000} s later, before a collection`, raw));
    const seconds = (value: number | null) => (value === null ? `not within ${RETURN_WATCH_MS / 1000} s` : `${value.toFixed(0)} s`);
    console.log(
      `memory: the tree, left to the browser's own collections, is back within ${GOAL_TREE_BEFORE_COLLECTION}× idle ` +
        `${seconds(backNear)} after the last call and within ${GOAL_TREE_AFTER_COLLECTION}× ${seconds(backIn)} after it`,
    );
    console.log(line("memory: at that point, no collection forced", settled));
    console.log(line(`memory: after ${CALLS} calls, collected`, after));
    const growth = heapGrowth(idleHeap, afterHeap);
    for (const text of growth.lines) console.log(text);
    console.log(
      `memory: page JS heap ${heapRatio.toFixed(2)}× idle (goal ≤ ${GOAL_HEAP_RATIO}; ${((after.heap - growth.code) / idle.heap).toFixed(2)}× ` +
        `without the code V8 compiled meanwhile); whole tree ${treeBefore.toFixed(2)}× before a collection ` +
        `(goal ≤ ${GOAL_TREE_BEFORE_COLLECTION}), ${treeAfter.toFixed(2)}× after (goal ≤ ${GOAL_TREE_AFTER_COLLECTION}); renderers ` +
        `${(after.renderers / idle.renderers).toFixed(2)}×; whole tree without the simulated daemon ${((raw.tree - raw.daemon) / (idle.tree - idle.daemon)).toFixed(2)}× / ` +
        `${((after.tree - after.daemon) / (idle.tree - idle.daemon)).toFixed(2)}×; audio processes ${AUDIO_GONE_MS / 1000} s after the last ring: ${audioLeft} (goal 0): ` +
        `${ok ? "met" : "NOT met"}`,
    );
    return { ok };
  } finally {
    await session.close();
  }
}
