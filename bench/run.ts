import { buildCurrent } from "./app-runs.ts";
import { runEventLogBench } from "./event-log.ts";
import { runHistoryLoadMoreBench } from "./history-load-more.ts";
import { runIncomingBurstBench } from "./incoming-burst.ts";
import { runLiveEventsBench } from "./live-events.ts";
import { runLongSessionMemoryBench } from "./long-session-memory.ts";
import { runPageScriptBench } from "./page-script.ts";
import { runPlaybackBench } from "./playback.ts";
import { runProviderPickerBench } from "./provider-picker.ts";
import { runRingWindowBench } from "./ring-window.ts";
import { runStartupBench } from "./startup.ts";

// Every bench prints its own figures; this runs them all in turn, or those named on the command line.
// A bench that throws is reported and the rest still run; only a thrown bench makes the exit code non-zero.

interface Bench {
  name: string;
  run: () => { ok: boolean } | Promise<{ ok: boolean }>;
  /** Starts the app, so it needs the host's and the daemon's bundles. */
  app: boolean;
}

const benches: Bench[] = [
  { name: "event-log", run: runEventLogBench, app: false },
  { name: "playback", run: runPlaybackBench, app: true },
  { name: "startup", run: runStartupBench, app: true },
  { name: "ring-window", run: runRingWindowBench, app: true },
  { name: "history-load-more", run: runHistoryLoadMoreBench, app: true },
  { name: "live-events", run: runLiveEventsBench, app: true },
  { name: "long-session-memory", run: runLongSessionMemoryBench, app: true },
  { name: "provider-picker", run: runProviderPickerBench, app: true },
  { name: "page-script", run: runPageScriptBench, app: false },
  { name: "incoming-burst", run: runIncomingBurstBench, app: true },
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !benches.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(`unknown bench: ${unknown.join(", ")} (benches: ${benches.map((bench) => bench.name).join(", ")})`);
  process.exit(2);
}
const selected = benches.filter((bench) => chosen.length === 0 || chosen.includes(bench.name));

const describe = (error: unknown) => (error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error));

const failures: Array<{ name: string; error: string }> = [];
function fail(name: string, error: unknown): void {
  const text = describe(error);
  failures.push({ name, error: text });
  console.error(`!! ${name} FAILED: ${text}`);
}

let current = "(between benches)";
// A stray rejection inside a bench would otherwise end the whole run.
process.on("unhandledRejection", (error) => fail(`${current} (unhandled rejection)`, error));

let bundlesReady = false;
let ok = true;
for (const bench of selected) {
  current = bench.name;
  console.log(`== ${bench.name}`);
  try {
    if (bench.app && !bundlesReady) {
      buildCurrent(["host", "daemon"]);
      bundlesReady = true;
    }
    if (!(await bench.run()).ok) ok = false;
  } catch (error) {
    fail(bench.name, error);
  }
  // Lets Node report a stray rejection while it is still this bench's.
  await new Promise((resolve) => setImmediate(resolve));
}
current = "(after the benches)";

const ofFinished = failures.length > 0 ? " (of the benches that ran to the end)" : "";
console.log(`${ok ? "benches: every goal met" : "benches: some goals NOT met"}${ofFinished}`);
if (failures.length > 0) {
  console.error(`benches: ${failures.length} failed (${failures.map((failure) => failure.name).join(", ")})`);
  for (const { name, error } of failures) console.error(`-- ${name}\n${error}`);
}
process.exit(failures.length > 0 ? 1 : 0);
