/*
 * Runs two benches in one session. The first rings 40 calls one after another and times each card
 * inside the page, from the stamped arrival of its event to the frame that shows it. The second
 * answers a call and streams transcript partials at it, reading Chromium's task time before and
 * after, once with the transcript shown and once on the settings page. The first also installs the
 * page counters that the second reads, so their order matters. Both must meet their goal.
 */
import type { Page } from "playwright-core";
import type { DaemonConfig } from "../protocol/index.ts";
import { type BenchPage, metric, ms, openSession, quantile, ring, type Session } from "./app-session.ts";

// Two figures of the live event stream in the main window: how soon a ringing call's card is on
// screen after its event arrives, and how busy the page's main thread is under a burst of events.

const FRAME_MS = 1000 / 60;
/**
 * With 40 runs the 95th percentile is the 38th value in order, so two cards may come later without
 * missing the goal.
 */
const CARD_RUNS = 40;
const BURST_EVENTS = 10_000;
/**
 * At this rate the 10,000 events take about 7.1 s to send.
 */
const BURST_RATE = 1_400;
const SENDERS = 24;
/**
 * Share of the wall-clock time that the main thread may spend in tasks.
 */
const GOAL_BUSY = 0.35;

/**
 * Stamps, in the page, the arrival of every stream chunk that carries an incoming call, with the
 * number of the frame it arrived in (a frame counter runs for the bench's sake).
 */
const STAMP_CHUNKS = `(() => {
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  globalThis.__incomingAt = [];
  globalThis.__frame = 0;
  // React's commits, counted through the hook its developer tools use.
  globalThis.__commits = 0;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { globalThis.__commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const count = () => { globalThis.__frame += 1; requestAnimationFrame(count); };
  requestAnimationFrame(count);
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (result.value instanceof Uint8Array && decoder.decode(result.value).includes('"incoming_call"')) {
        globalThis.__incomingAt.push({ at: performance.now(), frame: globalThis.__frame });
      }
      return result;
    });
  };
})();`;

interface CardTiming {
  id: string;
  eventToPaint: number;
  /**
   * Includes the request's way to the daemon and back as an event, which `eventToPaint` leaves
   * out.
   */
  postToPaint: number;
  /** Frames from the one the event arrived in to the one that drew the card: 1 is the next frame. */
  frames: number;
}

/** Rings from the page itself (with the bench's copy of the daemon's config) and times the frame that first shows the caller's card. */
function ringAndTime({ accountId, n, config }: { accountId: string; n: number; config: DaemonConfig }): Promise<CardTiming> {
  // Playwright sends this function to the page as text, so what it needs from the bench, the
  // daemon's config included, comes in as its argument.
  const page = globalThis as unknown as BenchPage & {
    __incomingAt: { at: number; frame: number }[];
    __frame: number;
    fetch: (url: string, init: object) => Promise<{ json(): Promise<{ id: string }> }>;
  };
  const caller = `Caller ${n}`;
  const shown = () =>
    [...page.document.querySelectorAll('[data-slot="incoming-call-banner"] [data-slot="incoming-call-caller"]')].some(
      (node) => node.textContent === caller,
    );
  return new Promise<CardTiming>((resolve) => {
    // The stamp of this call will land at this index, as calls are rung one at a time.
    const seen = page.__incomingAt.length;
    const observer = new page.MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // The stopping point is the next frame's callback, not the moment the card entered the
      // document.
      page.requestAnimationFrame(() => {
        const painted = page.performance.now();
        const arrived = page.__incomingAt[seen];
        // The frame counter queued its callback earlier, so it has already counted this frame: an
        // event stamped in frame 12 and a card in frame 13 give 1. A missing stamp gives NaN.
        const frames = page.__frame - (arrived?.frame ?? Number.NaN);
        // The card can be on screen before the POST is answered. The times are already taken, so
        // waiting here for the id does not lengthen them.
        void answered.then((id) =>
          resolve({ id, eventToPaint: painted - (arrived?.at ?? Number.NaN), postToPaint: painted - posted, frames }),
        );
      });
    });
    // Observing starts before the request goes out, so the card cannot appear unnoticed.
    observer.observe(page.document.body, { childList: true, subtree: true });
    const posted = page.performance.now();
    const answered = page
      .fetch(`${config.base_url}/sim/incoming`, {
        method: "POST",
        headers: { Authorization: `Bearer ${config.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ account_id: accountId, from: `"${caller}" <sip:${1000 + n}@example.test>` }),
      })
      .then((response) => response.json())
      .then((body) => body.id);
  });
}

async function cardBench(session: Session): Promise<boolean> {
  const { page, daemon, accountId } = session;
  await page.addInitScript(STAMP_CHUNKS);
  // An init script takes effect only on the next load. It has to run ahead of the app's code,
  // because React looks for its hook as it loads and the app's stream must be read through the
  // patched `read`.
  await page.reload();
  // The reload dropped the page's connection, so ringing waits until it shows as online again.
  await page.locator('[data-slot="header-status-dot"][data-tone="green"]').waitFor({ timeout: 20_000 });
  const timings: CardTiming[] = [];
  for (let n = 0; n < CARD_RUNS; n += 1) {
    const timing = await page.evaluate(ringAndTime, { accountId, n, config: daemon.config });
    timings.push(timing);
    await daemon.post("/sim/remote-hangup", { id: timing.id });
    const banner = page.locator('[data-slot="incoming-call-banner"]');
    // The next run must start without a banner, or its card would be measured next to a leftover
    // one.
    await banner.waitFor({ state: "detached", timeout: 20_000 });
  }
  const events = timings.map((timing) => timing.eventToPaint);
  const posts = timings.map((timing) => timing.postToPaint);
  const frames = timings.map((timing) => timing.frames);
  const ok = quantile(frames, 0.95) <= 1;
  console.log(
    `card: event → card painted p50 ${ms(quantile(events, 0.5))}, p95 ${ms(quantile(events, 0.95))} (${CARD_RUNS} calls; one frame is ${ms(FRAME_MS)})`,
  );
  console.log(
    `card: frames from the event's to the card's: p50 ${quantile(frames, 0.5)}, p95 ${quantile(frames, 0.95)}, most ${Math.max(...frames)}`,
  );
  console.log(`card: POST → card painted p50 ${ms(quantile(posts, 0.5))}, p95 ${ms(quantile(posts, 0.95))}`);
  console.log(`card: goal drawn in the next frame at p95: ${ok ? "met" : "NOT met"}`);
  return ok;
}

/** Live transcription on, with its model on disk. */
async function transcriptionReady(session: Session): Promise<void> {
  const { daemon } = session;
  await daemon.fetch("/settings/asr", { method: "PUT", body: JSON.stringify({ enabled: true, preset: "en" }) });
  await daemon.post("/asr/model/download?preset=en");
  // Gives up after 100 tries with 100 ms between them, a little over 10 s with the requests.
  for (let tries = 0; tries < 100; tries += 1) {
    const status = (await (await daemon.fetch("/asr/model/status")).json()) as { items: { preset: string; ready: boolean }[] };
    if (status.items.some((item) => item.preset === "en" && item.ready)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the transcription model never got ready");
}

interface Burst {
  /**
   * Events a second while sending, without the settling time that `wall` includes.
   */
  rate: number;
  /**
   * Seconds of main-thread task time.
   */
  busy: number;
  /**
   * Seconds from the first event until the page was given time to settle.
   */
  wall: number;
  /** Per second of the burst: frames the page drew, and React commits. */
  frames: number;
  commits: number;
}

/**
 * Relies on the counters that `cardBench` installed in the page; without them the differences
 * would be NaN.
 */
const pageCounts = (page: Page) =>
  page.evaluate(() => {
    const counts = globalThis as unknown as { __frame: number; __commits: number };
    return { frames: counts.__frame, commits: counts.__commits };
  });

/** `count` transcript partials of the call, paced at BURST_RATE, and the page's main-thread time meanwhile. */
async function burst(session: Session, callId: string, count: number): Promise<Burst> {
  const { daemon, cdp, page } = session;
  const countsBefore = await pageCounts(page);
  // The metric is a running total since the page's start, so only the difference between two
  // readings belongs to the burst.
  const busyBefore = await metric(cdp, "TaskDuration");
  const started = performance.now();
  let next = 0;
  const sender = async () => {
    for (let i = next++; i < count; i = next++) {
      // Event 2,800 is due 2 s after the start, however late the earlier ones were.
      const due = started + (i * 1000) / BURST_RATE;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      const channel = i % 2 === 0 ? "remote" : "local";
      await daemon.post("/sim/transcript", { call_id: callId, channel, text: `partial words number ${i}`, final: false });
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, sender));
  // Taken before the settling pause, so that the pause does not lower the reported rate.
  const sent = performance.now();
  // The page may still be working through what arrived last.
  await new Promise((resolve) => setTimeout(resolve, 250));
  const busy = (await metric(cdp, "TaskDuration")) - busyBefore;
  // Covers the pause as well, because `busy` does: both sides of the ratio span the same stretch.
  const wall = (performance.now() - started) / 1000;
  const countsAfter = await pageCounts(page);
  return {
    rate: count / ((sent - started) / 1000),
    busy,
    wall,
    frames: (countsAfter.frames - countsBefore.frames) / wall,
    commits: (countsAfter.commits - countsBefore.commits) / wall,
  };
}

/**
 * For 10,000 events, 1.5 s busy of 7.5 s reads as 20.0 % and 150 µs per event.
 */
function burstLine(label: string, count: number, { rate, busy, wall, frames, commits }: Burst): string {
  return (
    `burst: ${label}, ${count} transcript partials at ${rate.toFixed(0)}/s: main thread busy ${(busy * 1000).toFixed(0)} ms of ` +
    `${(wall * 1000).toFixed(0)} ms, ${((busy / wall) * 100).toFixed(1)} % (${((busy * 1e6) / count).toFixed(0)} µs per event); ` +
    `${frames.toFixed(0)} frames and ${commits.toFixed(0)} React commits a second`
  );
}

async function burstBench(session: Session, page: Page): Promise<boolean> {
  const { daemon, accountId } = session;
  // Transcription has to be on with its model ready before the call is answered and partials are
  // sent.
  await transcriptionReady(session);
  const id = await ring(daemon, accountId, 9_999);
  await daemon.post(`/calls/${encodeURIComponent(id)}/answer`);
  // The first burst is meant to hit the visible transcript, so it waits for the call's page to
  // show the call as active.
  await page.locator('[data-slot="active-call-page"][data-state="active"]').waitFor({ timeout: 20_000 });
  await daemon.post("/sim/transcript", { call_id: id, channel: "remote", text: "warming up", final: true, ts_ms: 0, end_ms: 500 });
  // Lets the work of answering and of the first line die down, so it is not charged to the burst.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const shown = await burst(session, id, BURST_EVENTS);
  // The same stream with the call's page left for settings: what taking the events in costs by itself.
  await page.evaluate(() => {
    // Changing the hash switches the view without a reload, so the page counters and the call
    // carry on.
    (globalThis as unknown as { location: { hash: string } }).location.hash = "#/settings";
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const elsewhere = await burst(session, id, BURST_EVENTS / 2);
  // Tidying up only: the figures are already taken, so a failed hangup does not fail the bench.
  await daemon.post(`/calls/${encodeURIComponent(id)}/hangup`).catch(() => undefined);
  // Only the run with the transcript shown is held to the goal; the settings run is printed for
  // comparison.
  const ok = shown.busy / shown.wall <= GOAL_BUSY;
  console.log(burstLine("live transcript shown", BURST_EVENTS, shown));
  console.log(burstLine("settings shown", BURST_EVENTS / 2, elsewhere));
  console.log(`burst: goal main thread ≤ ${GOAL_BUSY * 100} % busy with the transcript shown: ${ok ? "met" : "NOT met"}`);
  return ok;
}

export async function runLiveEventsBench(): Promise<{ ok: boolean }> {
  const session = await openSession();
  try {
    const card = await cardBench(session);
    const burst = await burstBench(session, session.page);
    // Both benches have finished by now, so a missed card goal does not keep the burst from being
    // measured.
    return { ok: card && burst };
  } finally {
    await session.close();
  }
}
