import { afterEach, describe, expect, it } from "vitest";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

const running: SimDaemon[] = [];
async function start(): Promise<SimDaemon> {
  const daemon = await startSimDaemon();
  running.push(daemon);
  return daemon;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
});

describe("process interface", () => {
  it("prints the handshake first, binds to loopback and never repeats the token", async () => {
    const daemon = await start();
    expect(daemon.config.base_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(daemon.config.token.length).toBeGreaterThanOrEqual(32);
    const other = await start();
    expect(other.config.token).not.toBe(daemon.config.token);
    expect((await daemon.request("/events/none")).status).toBe(404);
    expect(daemon.logLines.join("\n")).not.toContain(daemon.config.token);
  });

  it("exits with the code asked for through /sim/exit, and with 0 on SIGTERM", async () => {
    const failing = await start();
    await failing.sim("exit", { code: 3 });
    expect(await failing.exited).toBe(3);

    const stopped = await start();
    expect(await stopped.stop()).toBe(0);
  });
});

describe("bearer token", () => {
  it.each([
    ["no header", undefined],
    ["a wrong token", "Bearer not-the-token"],
    ["another scheme", "Basic abc"],
  ])("answers 401 with a readable text for %s", async (_label, authorization) => {
    const daemon = await start();
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const res = await fetch(`${daemon.config.base_url}/events`, { headers });
    expect(res.status).toBe(401);
    expect(await res.text()).toMatch(/token/);
  });

  it("rejects a token that differs only in its last character", async () => {
    const daemon = await start();
    const { token } = daemon.config;
    const near = token.slice(0, -1) + (token.endsWith("A") ? "B" : "A");
    const res = await fetch(`${daemon.config.base_url}/sim/exit`, {
      method: "POST",
      headers: { Authorization: `Bearer ${near}`, "Content-Type": "application/json" },
      body: JSON.stringify({ code: 0 }),
    });
    expect(res.status).toBe(401);
    expect(daemon.child.exitCode).toBeNull();
  });
});

describe("cross-origin pages", () => {
  it("allows a preflight from a file page (Origin null) and marks real answers", async () => {
    const daemon = await start();
    const preflight = await fetch(`${daemon.config.base_url}/settings/accounts`, {
      method: "OPTIONS",
      headers: {
        Origin: "null",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("null");
    const allowed = preflight.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    expect(allowed).toContain("authorization");
    expect(allowed).toContain("content-type");
    for (const method of ["GET", "POST", "PUT", "DELETE"]) {
      expect(preflight.headers.get("access-control-allow-methods")).toContain(method);
    }

    const res = await daemon.request("/events/none", { headers: { Origin: "http://localhost:5173" } });
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });
});

describe("event stream", () => {
  it("answers text/event-stream and stays open", async () => {
    const daemon = await start();
    const controller = new AbortController();
    const res = await daemon.request("/events", { signal: controller.signal });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(first.done).toBe(false);
    controller.abort();
  });
});
