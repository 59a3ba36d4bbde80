/*
 * Times a press of "Load more" in the real page, early in the list and deep into it, and compares
 * the medians. The calls are written into the database by the seed step, before the app launches.
 * The five early presses each follow a reload; then untimed presses climb to 5,000 rows and five
 * timed ones go on from there.
 */
import { openDatabase } from "../daemon-sim/database.ts";
import { type BenchElement, type BenchPage, median, ms, openSession } from "./app-session.ts";

// "Load more" on the history page with 50 rows loaded and with 5,000: the same work either way.

const STORED = 5_300;
/**
 * The deep presses need calls left to load: 5,300 stored leaves 300 beyond the 5,000 mark, room
 * for five presses of 60 rows.
 */
const RUNS = 5;
const GOAL_RATIO = 1.5;

/** Stored calls, newest first by insertion order, straight into the daemon's database before it starts. */
function seedCalls(userDataDir: string): void {
  const db = openDatabase(userDataDir);
  const insert = db.prepare(
    `INSERT INTO calls (id, account_id, direction, party, disposition, ring_at, answer_at, end_at, end_reason, duration_ms)
     VALUES (?, 'seeded', ?, ?, ?, ?, ?, ?, 'hangup_remote', ?)`,
  );
  // Calls lie one minute apart, from number 0, 5,300 minutes ago, to number 5,299, one minute ago.
  const start = Date.now() - STORED * 60_000;
  // One transaction for all rows spares a commit per insert. It returns a function, which the
  // trailing call runs.
  db.transaction(() => {
    for (let n = 0; n < STORED; n += 1) {
      const end = new Date(start + n * 60_000).toISOString();
      // Every third call is missed: number 15 has no answer time and a duration of 0, while number
      // 16 is answered.
      const answered = n % 3 !== 0;
      insert.run(
        `seeded-${n}`,
        n % 2 === 0 ? "inbound" : "outbound",
        n % 5 === 0 ? `<sip:+1555${String(n).padStart(6, "0")}@example.test>` : `"Caller ${n}" <sip:${1000 + n}@example.test>`,
        answered ? "answered" : "missed",
        end,
        answered ? end : null,
        end,
        answered ? 30_000 + n : 0,
      );
    }
  })();
  db.close();
}

/** Scrolls to the end, presses "Load more", and times it until the frame after the grown list is drawn. */
function pressLoadMore(): Promise<number> {
  // Runs inside the page, where Playwright sends it as text, so it can use only its argument-free
  // body and page globals, not this module's constants.
  const page = globalThis as unknown as BenchPage;
  const count = () => page.document.querySelector('[data-slot="history-count"]')?.textContent ?? "";
  const scroller = page.document.querySelector('[data-slot="history-scroll"]') as BenchElement;
  scroller.scrollTop = scroller.scrollHeight;
  const button = [...page.document.querySelectorAll('[data-slot="history-scroll"] button')].find((node) =>
    (node.textContent ?? "").includes("Load more"),
  );
  if (!button) throw new Error("no Load more button");
  const before = count();
  return new Promise((resolve) => {
    // Starts the clock a frame later, so that the jump to the end of the list is not timed as part
    // of the press.
    page.requestAnimationFrame(() => {
      const start = page.performance.now();
      button.click();
      const observer = new page.MutationObserver(() => {
        // Changes made before the new rows count, such as to the button itself, do not stop the
        // clock.
        if (count() === before) return;
        observer.disconnect();
        page.requestAnimationFrame(() => resolve(page.performance.now() - start));
      });
      observer.observe(page.document.body, { childList: true, subtree: true });
    });
  });
}

export async function runHistoryLoadMoreBench(): Promise<{ ok: boolean }> {
  const session = await openSession(seedCalls);
  const { page } = session;
  try {
    const open = async () => {
      await page.evaluate(() => {
        (globalThis as unknown as { location: { hash: string } }).location.hash = "#/history";
      });
      await page.locator('[data-slot="history-count"]', { hasText: "50 loaded" }).waitFor({ timeout: 20_000 });
    };
    const at50: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Drops the rows the previous run loaded; without it the second run would not start at 50.
      await page.reload();
      await open();
      at50.push(await page.evaluate(pressLoadMore));
    }
    while (!((await page.locator('[data-slot="history-count"]').textContent()) ?? "").startsWith("5000 ")) {
      await page.evaluate(pressLoadMore);
    }
    const at5000: number[] = [];
    // No reset between these, so each starts with the rows of the one before; a reload would mean
    // climbing to 5,000 again.
    for (let run = 0; run < RUNS; run += 1) at5000.push(await page.evaluate(pressLoadMore));
    const drawn = await page.locator("[data-slot=call-table] [data-slot=call-row]").count();
    const ratio = median(at5000) / median(at50);
    const ok = ratio <= GOAL_RATIO;
    console.log(`history: Load more with 50 rows loaded: ${ms(median(at50))} (median of ${RUNS}; ${at50.map(ms).join(", ")})`);
    console.log(`history: Load more with 5000 rows loaded: ${ms(median(at5000))} (${at5000.map(ms).join(", ")}); ${drawn} rows drawn`);
    console.log(`history: ratio ${ratio.toFixed(2)}, goal ≤ ${GOAL_RATIO}: ${ok ? "met" : "NOT met"}`);
    return { ok };
  } finally {
    await session.close();
  }
}
