/*
 * Launches the app on built pages, installs timing probes in its window, and for each recording
 * length creates a simulated call, opens it, moves the cursor and plays it. Timings come from two
 * places: the probes read the page's own clock, while main-thread load and playing frames are
 * taken from browser traces parsed here. Memory is read from the renderer processes at three
 * points of each round: before the open, once opened and during play. Each round leaves the
 * previous player first, because its buffers would otherwise count in the next idle figure. Only
 * the 60-minute round decides the returned result; the shorter ones are there for comparison.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { App } from "../e2e/harness.ts";
import { builtPages } from "./app-session.ts";
import { daemonOf } from "./daemon-client.ts";

// The recording player in the real page: open an hour-long recording, then the cost of one frame
// of both lanes while the cursor moves, at 1, 10 and 60 minutes.

const MINUTES = [1, 10, 60];
/**
 * Held against two medians at 60 minutes, the redraw on a cursor move and the frame while playing;
 * both must be within it.
 */
const FRAME_GOAL_MS = 4;
const OPEN_GOAL_MS = 700;
/**
 * An even count gives as many steps right as left, so the presses balance out instead of drifting
 * along the recording.
 */
const SEEKS = 60;
const PLAY_MS = 3000;

/** In the page: open a call's details and wait for both lanes to be drawn; then time redraws. */
const PROBES = String.raw`
window.__playbackBench = {
  async open(id) {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const lanes = () => document.querySelectorAll('[data-slot=recording-player] canvas');
    location.hash = '#/history';
    while (lanes().length) await frame();
    await frame();
    const start = performance.now();
    location.hash = '#/history/' + encodeURIComponent(id);
    while (lanes().length < 2) {
      if (performance.now() - start > 60000) throw new Error('the player never showed its lanes');
      const failed = document.querySelector('[data-slot=recording-player] [role=alert]');
      if (failed) throw new Error(failed.textContent);
      await frame();
    }
    // The lanes draw as they mount; the frame after is the first that shows them.
    await frame();
    return performance.now() - start;
  },
  /** The floor of an open: the file's bytes read to the end, and their samples put into a new playable buffer. */
  async floor(url, token) {
    const started = performance.now();
    const response = await fetch(url, { headers: { Authorization: 'Bearer ' + token } });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const transfer = performance.now() - started;
    const convertStart = performance.now();
    const channels = 2;
    const frames = Math.floor((bytes.length - 44) / (2 * channels));
    const ints = new Int16Array(bytes.buffer, 44, frames * channels);
    const buffer = new AudioBuffer({ numberOfChannels: channels, length: frames, sampleRate: 16000 });
    for (let c = 0; c < channels; c++) {
      const out = buffer.getChannelData(c);
      for (let i = 0, j = c; i < frames; i++, j += channels) out[i] = ints[j] / 32768;
    }
    return { transfer, convert: performance.now() - convertStart };
  },
  async leave() {
    location.hash = '#/history';
    while (document.querySelector('[data-slot=recording-player]')) await new Promise((resolve) => requestAnimationFrame(resolve));
  },
  async seeks(count) {
    const times = [];
    for (let i = 0; i < count; i++) {
      const key = i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
      const start = performance.now();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await Promise.resolve();
      times.push(performance.now() - start);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return times;
  },
};
`;

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Both durations are in microseconds, hence the divisions by 1000 where they are read. `tdur`
   * counts only the time the thread ran on a CPU, `dur` the whole span.
   */
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** CPU time of the pages' main threads over a trace, in ms: what the machine's load does not stretch. */
function mainThreadCpuMs(events: TraceEvent[]): number {
  // Thread names arrive as metadata events (`M`), apart from the work itself, so the main threads
  // are collected first. The key joins process and thread, as in "812:1", because several
  // renderers can each have a thread of that name.
  const mains = new Set(
    events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`),
  );
  return (
    events
      .filter((e) => e.ph === "X" && e.name === "RunTask" && mains.has(`${e.pid}:${e.tid}`))
      .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0), 0) / 1000
  );
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives index 2, so 3. No samples give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * For 60 samples the index is floor(57) = 57, the third largest value. No samples give index -1
 * and so NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

/** Proportional memory of the pages' renderer processes, in MiB (Linux). */
async function rendererMiB(app: App): Promise<number | null> {
  // Process information belongs to the browser as a whole, so this needs a browser session, not a
  // page's.
  const cdp = await app.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: Array<{ type: string; id: number }> };
    let kib = 0;
    for (const { id } of processInfo.filter((p) => p.type === "renderer")) {
      // The `m` flag lets `^` match at the `Pss:` line, which is not the first in the file.
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${id}/smaps_rollup`, "utf8"));
      kib += Number(pss?.[1] ?? 0);
    }
    return kib / 1024;
  } catch {
    // One unreadable process drops the whole figure, since a partial sum would look like a smaller
    // page. Where there is no `/proc`, the report shows "n/a" and the bench goes on.
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A collection that fails is passed over: it only makes the memory figures noisier, and no goal
  // depends on them.
  await cdp.send("HeapProfiler.collectGarbage").catch(() => undefined);
  await cdp.detach();
  await page.waitForTimeout(300);
}

const mib = (value: number | null) => (value === null ? "n/a" : `${value.toFixed(0)} MiB`);

/** Main-thread time of each display frame's callbacks while the recording plays. */
async function playingFrames(app: App, page: Page): Promise<{ frames: number[]; memory: number | null }> {
  const play = page.locator("[data-slot=recording-player]").getByRole("button", { name: "Play", exact: true });
  // Tracing starts before the click so that the first frames of play are in it.
  await app.browser.startTracing(page, { categories: ["devtools.timeline"] });
  await play.click();
  await page.waitForTimeout(PLAY_MS);
  // Read before Pause is pressed, so that the figure is that of a page still playing.
  const memory = await rendererMiB(app);
  await page.locator("[data-slot=recording-player]").getByRole("button", { name: "Pause", exact: true }).click();
  const trace = JSON.parse((await app.browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const frames = trace.traceEvents.filter((e) => e.name === "FireAnimationFrame" && e.ph === "X" && e.dur !== undefined);
  return { frames: frames.map((e) => e.dur! / 1000), memory };
}

export async function runPlaybackBench(): Promise<{ ok: boolean }> {
  // Given to this host alone: on process.env the folder would reach every later bench's app.
  const app = await App.launch({ env: { CORVANE_RENDERER_DIR: await builtPages() } });
  try {
    const page = await app.mainPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The probes hang on `window`, so they last only as long as this document does; they move
    // between screens by the hash, which does not reload it.
    await page.evaluate(PROBES);
    const daemon = await daemonOf(app);
    const { id: accountId } = (await daemon.post("/settings/accounts", accountInput({ enabled: false }))) as { id: string };
    let ok = true;
    const frames = new Map<number, number>();
    for (const minutes of MINUTES) {
      const { id } = (await daemon.post("/sim/recorded-call", { account_id: accountId, duration_ms: minutes * 60_000 })) as { id: string };
      await page.evaluate(() => (globalThis as unknown as BenchPage).__playbackBench.leave());
      await collectGarbage(page);
      const idle = await rendererMiB(app);
      // The trace is stopped before the cursor moves are timed, so its cost falls on the open
      // alone.
      await app.browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
      const openMs = await page.evaluate((call) => (globalThis as unknown as BenchPage).__playbackBench.open(call), id);
      const openTrace = JSON.parse((await app.browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
      const openCpuMs = mainThreadCpuMs(openTrace.traceEvents);
      const seeks = await page.evaluate((count) => (globalThis as unknown as BenchPage).__playbackBench.seeks(count), SEEKS);
      await collectGarbage(page);
      const opened = await rendererMiB(app);
      const { frames: playing, memory: whilePlaying } = await playingFrames(app, page);
      const frame = median(seeks);
      frames.set(minutes, frame);
      console.log(
        `playback: ${String(minutes).padStart(2)} min: open to first draw ${openMs.toFixed(0)} ms (page main thread busy ${openCpuMs.toFixed(0)} ms of it); ` +
          `redraw on a cursor move median ${frame.toFixed(2)} ms (p95 ${p95(seeks).toFixed(2)}); ` +
          `while playing ${playing.length} frames in ${PLAY_MS / 1000} s, median ${median(playing).toFixed(2)} ms (p95 ${p95(playing).toFixed(2)}); ` +
          `renderer memory ${mib(idle)} before, ${mib(opened)} opened, ${mib(whilePlaying)} playing`,
      );
      if (minutes === 60) {
        const playMedian = median(playing);
        // If no playing frame was traced, the median is NaN, the comparison is false and the goal
        // counts as not met.
        const frameOk = frame <= FRAME_GOAL_MS && playMedian <= FRAME_GOAL_MS;
        const openOk = openMs <= OPEN_GOAL_MS;
        const { base_url: base, token } = daemon.config;
        // The function runs in the page and cannot see this scope, so the address and token are
        // handed over as an argument.
        const floor = await page.evaluate(({ url, token }) => (globalThis as unknown as BenchPage).__playbackBench.floor(url, token), {
          url: `${base}/calls/${encodeURIComponent(id)}/recording`,
          token,
        });
        // With 200 ms to read and 50 ms to convert, an open of 500 ms is 2.50× the larger and
        // 2.00× both.
        const floorMs = Math.max(floor.transfer, floor.convert);
        console.log(
          `playback: 60 min floor: the file read to its end ${floor.transfer.toFixed(0)} ms, its samples into a new buffer ` +
            `${floor.convert.toFixed(0)} ms; the open is ${(openMs / floorMs).toFixed(2)}× the larger, ${(openMs / (floor.transfer + floor.convert)).toFixed(2)}× both`,
        );
        ok = frameOk && openOk;
        console.log(`playback: goal frame ≤ ${FRAME_GOAL_MS} ms at 60 min: ${frameOk ? "met" : "NOT met"}`);
        console.log(`playback: goal open ≤ ${OPEN_GOAL_MS} ms at 60 min: ${openOk ? "met" : "NOT met"}`);
      }
    }
    // The lookups by 1, 10 and 60 rely on `MINUTES` holding those lengths.
    const at1 = frames.get(1)!;
    console.log(
      `playback: frame at 10 min ${(frames.get(10)! / at1).toFixed(2)}x, at 60 min ${(frames.get(60)! / at1).toFixed(2)}x the 1 min frame`,
    );
    return { ok };
  } finally {
    await app.close();
  }
}

/**
 * Describes by hand what the `PROBES` string puts on `window`. The compiler does not look into
 * that string, so a changed probe has to be changed here too.
 */
interface BenchPage {
  __playbackBench: {
    open(id: string): Promise<number>;
    floor(url: string, token: string): Promise<{ transfer: number; convert: number }>;
    leave(): Promise<void>;
    seeks(count: number): Promise<number[]>;
  };
}
