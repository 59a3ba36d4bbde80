import { runEventLogBench } from "./event-log.ts";
import { runPlaybackBench } from "./playback.ts";
import { runRingWindowBench } from "./ring-window.ts";
import { runStartupBench } from "./startup.ts";

// Every bench prints its own figures; this runs them all in turn, or those named on the command line.
const benches: Array<[string, () => { ok: boolean } | Promise<{ ok: boolean }>]> = [
  ["event-log", runEventLogBench],
  ["playback", runPlaybackBench],
  ["startup", runStartupBench],
  ["ring-window", runRingWindowBench],
];

const chosen = process.argv.slice(2);
for (const [name, run] of benches) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.log(`== ${name}`);
  await run();
}
