import { runEventLogBench } from "./event-log.ts";
import { runHistoryLoadMoreBench } from "./history-load-more.ts";
import { runLiveEventsBench } from "./live-events.ts";
import { runLongSessionMemoryBench } from "./long-session-memory.ts";
import { runPlaybackBench } from "./playback.ts";
import { runRingWindowBench } from "./ring-window.ts";
import { runStartupBench } from "./startup.ts";

// Every bench prints its own figures; this runs them all in turn, or those named on the command line.
const benches: Array<[string, () => { ok: boolean } | Promise<{ ok: boolean }>]> = [
  ["event-log", runEventLogBench],
  ["playback", runPlaybackBench],
  ["startup", runStartupBench],
  ["ring-window", runRingWindowBench],
  ["history-load-more", runHistoryLoadMoreBench],
  ["live-events", runLiveEventsBench],
  ["long-session-memory", runLongSessionMemoryBench],
];

const chosen = process.argv.slice(2);
let ok = true;
for (const [name, run] of benches) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.log(`== ${name}`);
  if (!(await run()).ok) ok = false;
}
console.log(ok ? "benches: every goal met" : "benches: some goals NOT met");
