import { runEventLogBench } from "./event-log.ts";
import { runPlaybackBench } from "./playback.ts";

// Every bench prints its own figures; this runs them all in turn.
const benches: Array<[string, () => { ok: boolean } | Promise<{ ok: boolean }>]> = [
  ["event-log", runEventLogBench],
  ["playback", runPlaybackBench],
];

for (const [name, run] of benches) {
  console.log(`== ${name}`);
  await run();
}
