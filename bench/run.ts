import { runEventLogBench } from "./event-log.ts";

// Every bench prints its own figures; this runs them all in turn.
const benches: Array<[string, () => { ok: boolean }]> = [["event-log", runEventLogBench]];

for (const [name, run] of benches) {
  console.log(`== ${name}`);
  run();
}
