/*
 * Checks the host log by reading back the files it writes. The first tests create logs in the test
 * process with the console off and poll until the files appear. The last one needs a process of
 * its own, since it breaks the standard output and error pipes and watches for uncaught
 * exceptions, neither of which the test runner could share.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostLog } from "./log.ts";

/**
 * Polls every 10 ms, up to 200 times, so about two seconds. It doesn't throw when time runs out;
 * the assertions after it then report what is wrong.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("createHostLog", () => {
  it("writes info and above to the given file, and reports that file", async () => {
    const filePath = path.join(mkdtempSync(path.join(tmpdir(), "corvane-log-")), "logs", "main.log");
    const log = createHostLog({ filePath, console: false });
    log.info("daemon: restarting in 500ms after exited with code 1");
    log.warn("careful");
    log.error("daemon binary not found at /x");
    // "/x" occurs only in the last message, so waiting for it covers the two earlier lines as
    // well.
    await eventually(() => existsSync(filePath) && readFileSync(filePath, "utf8").includes("/x"));
    const text = readFileSync(filePath, "utf8");
    expect(text).toMatch(/\[info\]\s+daemon: restarting in 500ms after exited with code 1/);
    expect(text).toMatch(/\[warn\]\s+careful/);
    expect(text).toMatch(/\[error\]\s+daemon binary not found at \/x/);
    expect(log.logFilePath()).toBe(filePath);
  });

  it("keeps two logs apart", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-log-"));
    // Each log sets the path on its own file transport; with a shared one, the path set last would
    // serve both.
    const a = createHostLog({ filePath: path.join(dir, "a.log"), console: false });
    const b = createHostLog({ filePath: path.join(dir, "b.log"), console: false });
    a.info("only in a");
    b.info("only in b");
    await eventually(() => existsSync(path.join(dir, "a.log")) && existsSync(path.join(dir, "b.log")));
    expect(readFileSync(path.join(dir, "a.log"), "utf8")).not.toContain("only in b");
    expect(readFileSync(path.join(dir, "b.log"), "utf8")).not.toContain("only in a");
  });
});

describe("a host log whose console reader is gone", () => {
  it("stops echoing and keeps writing its file, instead of failing on every line", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-log-"));
    const filePath = path.join(dir, "main.log");
    // The script leaves the console echo on, and its exception handler logs too, so an unheard
    // pipe error would feed itself with every line.
    const script = [
      `import { createHostLog } from ${JSON.stringify(path.resolve(import.meta.dirname, "log.ts"))};`,
      `const log = createHostLog({ filePath: ${JSON.stringify(filePath)} });`,
      `process.on("uncaughtException", (error) => { log.error("uncaught: " + error.message); });`,
      // Wait until the reader has closed its end, then log on.
      `process.stdin.once("end", async () => {`,
      `  for (let i = 0; i < 20; i++) { log.warn("line " + i); await new Promise((r) => setTimeout(r, 5)); }`,
      `  setTimeout(() => process.exit(0), 200);`,
      `}); process.stdin.resume();`,
    ].join("\n");
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { stdio: ["pipe", "pipe", "pipe"] });
    // Both read ends are closed before stdin is ended, because the end of stdin is the child's
    // signal to start logging. In the other order some lines could still reach an open pipe.
    child.stdout.destroy();
    child.stderr.destroy();
    child.stdin.end();
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    expect(code).toBe(0);
    const text = readFileSync(filePath, "utf8");
    // The last of the 20 lines, so the file went on being written after the echo broke.
    expect(text).toContain("line 19");
    // Splitting gives one piece more than there are matches, hence the minus one.
    expect(text.split("uncaught:").length - 1).toBeLessThanOrEqual(2);
  });
});
