// Runs the end-to-end suite while a busy loop keeps every core of the machine busy, so a test
// that only passes on a quiet machine fails here. Arguments go to `playwright test` unchanged.
//   npm run test:e2e:load [-- e2e/some.spec.ts …]
// CORVANE_LOAD_THREADS sets how many loops run (default: one per core).
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const threads = Number(process.env.CORVANE_LOAD_THREADS ?? availableParallelism());
if (!Number.isInteger(threads) || threads < 0) {
  console.error(`CORVANE_LOAD_THREADS must be a whole number, not "${process.env.CORVANE_LOAD_THREADS}"`);
  process.exit(2);
}

const SPIN = "for (;;) { Math.sqrt(Math.random()); }";
const loops = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true }));
console.log(`test:e2e:load: ${threads} busy loop(s) running beside the suite`);

const stopLoops = () => Promise.all(loops.map((loop) => loop.terminate()));

const child = spawn("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", async (code, signal) => {
  await stopLoops();
  process.exit(code ?? (signal ? 1 : 0));
});
