/*
 * Compares how quickly the page takes an input at rest and while 2,000 calls pour in. The same
 * probe loop is used for both: first for two seconds of quiet, then for as long as the senders are
 * posting. Only the burst's 95th percentile and maximum decide the result; the figures at rest are
 * there for comparison.
 */
import type { CDPSession } from "playwright-core";
import { median, ms, openSession, quantile } from "./app-session.ts";

// The main window under a burst of incoming calls: how long an input takes to be handled by the
// page (a pointer move sent through the browser, answered once the page's main thread took it),
// against the same input at rest, in one run.

const CALLS = 2_000;
const RATE = 550;
/**
 * Each sender waits for its reply before taking another call, so at most 24 are in flight. Holding
 * 550 a second therefore needs replies within about 43 ms (24 / 550 s).
 */
const SENDERS = 24;
/**
 * Counted from the previous answer, so inputs do not overlap and a slow page gets fewer of them.
 */
const PROBE_EVERY_MS = 20;
const GOAL_P95_MS = 100;
const GOAL_MAX_MS = 250;

async function inputRoundTrips(cdp: CDPSession, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; !until(); n += 1) {
    const started = performance.now();
    // The position alternates between 300 and 301, so each event is a real move.
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 300 + (n % 2), y: 300 });
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  return times;
}

export async function runIncomingBurstBench(): Promise<{ ok: boolean }> {
  const session = await openSession();
  const { daemon, accountId, cdp } = session;
  try {
    const restUntil = performance.now() + 2_000;
    const rest = await inputRoundTrips(cdp, () => performance.now() > restUntil);
    let done = false;
    const started = performance.now();
    let next = 0;
    const sender = async () => {
      for (let n = next++; n < CALLS; n = next++) {
        // Due times are fixed from the start, so a late post does not delay the later ones: call
        // 1,100 is due at 2 s.
        const wait = started + (n * 1000) / RATE - performance.now();
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        await daemon.post("/sim/incoming", { account_id: accountId, from: `"Caller ${n}" <sip:${10_000 + n}@example.test>` });
      }
    };
    // Not awaited here, so that the probe loop below runs alongside the posts until `done` flips.
    const sending = Promise.all(Array.from({ length: SENDERS }, sender)).then(() => {
      done = true;
    });
    const burst = await inputRoundTrips(cdp, () => done);
    await sending;
    // The rate actually reached, which can be below the one asked for when the daemon answers
    // slowly.
    const rate = CALLS / ((performance.now() - started) / 1000);
    const p95 = quantile(burst, 0.95);
    const most = Math.max(...burst);
    const ok = p95 <= GOAL_P95_MS && most <= GOAL_MAX_MS;
    console.log(
      `incoming-burst: input round trip at rest: median ${ms(median(rest))}, p95 ${ms(quantile(rest, 0.95))} (${rest.length} inputs)`,
    );
    console.log(
      `incoming-burst: during ${CALLS} incoming calls at ${rate.toFixed(0)}/s: median ${ms(median(burst))}, p95 ${ms(p95)}, max ${ms(most)} ` +
        `(${burst.length} inputs; p95 ${(p95 / quantile(rest, 0.95)).toFixed(1)}× at rest)`,
    );
    console.log(`incoming-burst: goal p95 ≤ ${GOAL_P95_MS} ms and max ≤ ${GOAL_MAX_MS} ms: ${ok ? "met" : "NOT met"}`);
    return { ok };
  } finally {
    await session.close();
  }
}
