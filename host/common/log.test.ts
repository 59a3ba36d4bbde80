import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createHostLog } from "./log.ts";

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
    await eventually(() => existsSync(filePath) && readFileSync(filePath, "utf8").includes("/x"));
    const text = readFileSync(filePath, "utf8");
    expect(text).toMatch(/\[info\]\s+daemon: restarting in 500ms after exited with code 1/);
    expect(text).toMatch(/\[warn\]\s+careful/);
    expect(text).toMatch(/\[error\]\s+daemon binary not found at \/x/);
    expect(log.logFilePath()).toBe(filePath);
  });

  it("keeps two logs apart", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "corvane-log-"));
    const a = createHostLog({ filePath: path.join(dir, "a.log"), console: false });
    const b = createHostLog({ filePath: path.join(dir, "b.log"), console: false });
    a.info("only in a");
    b.info("only in b");
    await eventually(() => existsSync(path.join(dir, "a.log")) && existsSync(path.join(dir, "b.log")));
    expect(readFileSync(path.join(dir, "a.log"), "utf8")).not.toContain("only in b");
    expect(readFileSync(path.join(dir, "b.log"), "utf8")).not.toContain("only in a");
  });
});
