// Runs every check and test runner, then prints one closing line that adds them all up.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A fresh folder for each run, so a report found in it can't be left over from an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), "cv-test-"));
let passed = 0;
let failed = 0;
/**
 * Kept apart from the counts: a runner can exit non-zero with no failed test, and the run must
 * still fail.
 */
let ok = true;

function run(label, command, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // A command that couldn't start or died from a signal has a null status, so it fails too.
  if (result.status !== 0) ok = false;
  return result.status === 0;
}

function count(label, ran) {
  if (ran) passed += 1;
  else failed += 1;
  console.log(`${label}: ${ran ? "ok" : "failed"}`);
}

count("typecheck", run("typecheck", "npm", ["run", "--silent", "typecheck"]));
count("lint", run("lint", "npm", ["run", "--silent", "lint"]));

const vitestReport = join(reports, "vitest.json");
// The result goes unused because the report supplies the counts; a bad exit still clears `ok`.
run("unit and component tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestReport}`]);
if (existsSync(vitestReport)) {
  const report = JSON.parse(readFileSync(vitestReport, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
} else {
  // Without a report, the whole runner counts as one failure.
  failed += 1;
  ok = false;
}

if (existsSync("playwright.config.ts")) {
  const e2eReport = join(reports, "e2e.json");
  run("end-to-end tests", "npx", ["playwright", "test"], { PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport });
  if (existsSync(e2eReport)) {
    const { stats } = JSON.parse(readFileSync(e2eReport, "utf8"));
    // Flaky tests passed on a retry; skipped ones enter neither total.
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  } else {
    failed += 1;
    ok = false;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
