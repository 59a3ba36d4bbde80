import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import type { PlatformSessionState, SignInOutcome, SignInStart } from "../protocol/records.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

const running: SimDaemon[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
  for (const dir of handedOver.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/** Data directories kept for a restart; removed once the test is over. */
const handedOver: string[] = [];
async function start(dataDir?: string) {
  const daemon = await startSimDaemon(dataDir ? { dataDir } : {});
  running.push(daemon);
  return daemon;
}
const call = async <T>(daemon: SimDaemon, path: string, method = "GET", json?: unknown) => {
  const res = await daemon.request(path, { method, json });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
};
const sessionChanged = (from: number) => (daemon: SimDaemon) =>
  daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === "platform_session", { from });

describe("platform sign-in", () => {
  it("stays pending until the browser finishes, then signs in with an in-memory token", async () => {
    const daemon = await start();
    expect(await call(daemon, "/platform/session")).toEqual({ signed_in: false, session: null });
    const { url, state } = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    expect(new URL(url).hostname).toBe("127.0.0.1");
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state })).toEqual({ status: "pending" });

    const mark = daemon.mark();
    await daemon.sim("sign-in", { outcome: "completed", login: "ada" });
    await sessionChanged(mark)(daemon);
    const outcome = await call<SignInOutcome>(daemon, "/platform/sign-in/complete", "POST", { state });
    expect(outcome).toMatchObject({ status: "completed", session: { login: "ada" } });
    const session = await call<PlatformSessionState>(daemon, "/platform/session");
    expect(session).toMatchObject({ signed_in: true, session: { login: "ada" } });
    const { token } = await call<{ token?: string }>(daemon, "/internal/platform-token");
    expect(token).toBeTruthy();

    // After a restart the identity is kept, but only the host's push of the token signs in again.
    await daemon.stop({ keepData: true });
    handedOver.push(daemon.dataDir);
    const restarted = await start(daemon.dataDir);
    expect(await call(restarted, "/platform/session")).toEqual({ signed_in: false, session: null });
    const pushed = restarted.mark();
    await call(restarted, "/internal/secrets", "POST", { secrets: { "platform-token": token } });
    await sessionChanged(pushed)(restarted);
    expect(await call(restarted, "/platform/session")).toMatchObject({ signed_in: true, session: { login: "ada" } });

    const out = restarted.mark();
    await call(restarted, "/platform/session", "DELETE");
    await sessionChanged(out)(restarted);
    expect(await call(restarted, "/platform/session")).toEqual({ signed_in: false, session: null });
    expect(await call(restarted, "/internal/platform-token")).toEqual({});
  });

  it("reports a failed or unknown attempt with a readable message", async () => {
    const daemon = await start();
    const { state } = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    await daemon.sim("sign-in", { state, outcome: "failed", message: "Access denied" });
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state })).toEqual({ status: "failed", message: "Access denied" });
    const unknown = await call<SignInOutcome>(daemon, "/platform/sign-in/complete", "POST", { state: "forged" });
    expect(unknown).toMatchObject({ status: "failed", message: expect.stringMatching(/unknown/) });
    await expect(daemon.sim("sign-in", { outcome: "completed" })).rejects.toThrow(/no pending/);
    expect(await call(daemon, "/platform/session")).toEqual({ signed_in: false, session: null });
  });
});

describe("provider directory", () => {
  it("serves a directory for the detected or asked-for country, ending with manual entry", async () => {
    const daemon = await start();
    const directory = await call<{ detected_country: string; country_source: string; providers: Array<{ id: string }> }>(
      daemon,
      "/platform/sip-providers?country=nz",
    );
    expect(directory).toMatchObject({ detected_country: "NZ", country_source: "override" });
    expect(directory.providers.at(-1)?.id).toBe("_other");
    expect((await daemon.request("/platform/sip-providers?country=NZL")).status).toBe(400);
  });
});
