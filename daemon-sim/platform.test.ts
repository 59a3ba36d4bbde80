/*
 * Runs simulated daemons and checks, through their requests and events, how platform sign-in, its
 * browser page, cloud sync and the provider directory behave from outside. Tests start daemons
 * through `start`, which registers them for the shared clean-up hook, and send requests through
 * `call`, which insists on status 200; where another status is expected, `daemon.request` or a
 * bare `fetch` is used instead. Where a test waits for a session event, it takes a mark first,
 * acts, and then waits from that mark.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import type { CallRecord, PlatformSessionState, SignInOutcome, SignInStart } from "../protocol/records.ts";
import { startSimDaemon, type SimDaemon } from "./testing.ts";

const running: SimDaemon[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its daemons, so the next test starts with
  // none. Stopping comes before the directories are removed, as a running daemon may still use
  // them. The restart test has already stopped its first daemon by then, so `stop` has to bear a
  // second call.
  await Promise.all(running.splice(0).map((daemon) => daemon.stop()));
  for (const dir of handedOver.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/** Data directories kept for a restart; removed once the test is over. */
const handedOver: string[] = [];
/**
 * A string is a data directory to start on again, an object is a set of environment variables, and
 * nothing gives the defaults.
 */
async function start(dataDirOrEnv?: string | Record<string, string>) {
  const daemon = await startSimDaemon(
    typeof dataDirOrEnv === "string" ? { dataDir: dataDirOrEnv } : dataDirOrEnv ? { env: dataDirOrEnv } : {},
  );
  running.push(daemon);
  return daemon;
}
const call = async <T>(daemon: SimDaemon, path: string, method = "GET", json?: unknown) => {
  const res = await daemon.request(path, { method, json });
  // The reply text is the assertion's message and is read even when the status is right, so it
  // comes from a clone: a body can be read only once, and `json()` below still needs it.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
};
/**
 * `from` is a mark taken before the action. Without it the event could be published before the
 * wait begins, and the test would depend on timing.
 */
const sessionChanged = (from: number) => (daemon: SimDaemon) =>
  daemon.waitForEvent((e) => e.kind === "data_changed" && e.entity === "platform_session", { from });

describe("platform sign-in", () => {
  it("stays pending until the browser finishes, then signs in with an in-memory token", async () => {
    const daemon = await start();
    expect(await call(daemon, "/platform/session")).toEqual({ signed_in: false, session: null });
    const { url, state } = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    expect(new URL(url).hostname).toBe("127.0.0.1");
    // Asking for the outcome doesn't use up the attempt, so a host can poll with the same `state`
    // until it is finished.
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state })).toEqual({ status: "pending" });

    const mark = daemon.mark();
    // No `state` is given, so the newest pending attempt is finished, here the only one.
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
    // The pushed token joins the stored identity, and that pair is what counts as signed in; no
    // new attempt is started.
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
    // An unknown key is answered with 200 and a failed outcome, not with an error status, so
    // `call` can be used.
    const unknown = await call<SignInOutcome>(daemon, "/platform/sign-in/complete", "POST", { state: "forged" });
    expect(unknown).toMatchObject({ status: "failed", message: expect.stringMatching(/unknown/) });
    // The one attempt has already failed, so none is left for a finish without a `state`.
    await expect(daemon.sim("sign-in", { outcome: "completed" })).rejects.toThrow(/no pending/);
    expect(await call(daemon, "/platform/session")).toEqual({ signed_in: false, session: null });
  });
});

describe("the platform's sign-in page", () => {
  const form = (fields: Record<string, string>) => ({
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });

  it("is served without a bearer token on its own address, keyed by the attempt, and its buttons finish it", async () => {
    const daemon = await start();
    const confirmed = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    // Two attempts are open at once to show that each is finished by its own key: confirming the
    // first leaves the second pending.
    const denied = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    const site = new URL(confirmed.url);
    expect(site.origin).not.toBe(daemon.config.base_url);
    expect(site.searchParams.get("state")).toBe(confirmed.state);
    expect(confirmed.state).toMatch(/^[a-z0-9]{24,}$/);

    const shown = await fetch(confirmed.url);
    expect(shown.status).toBe(200);
    const html = await shown.text();
    expect(html).toContain("Confirm");
    expect(html).toContain("Deny");
    expect((await fetch(`${site.origin}/sign-in?state=guessed`)).status).toBe(404);
    // The daemon's own endpoints still need the token, and the site serves none of them.
    expect((await fetch(`${daemon.config.base_url}/platform/session`)).status).toBe(401);
    expect((await fetch(`${site.origin}/platform/session`)).status).toBe(404);

    const mark = daemon.mark();
    const done = await fetch(`${site.origin}/sign-in`, form({ state: confirmed.state, answer: "confirm", login: "grace" }));
    expect(await done.text()).toContain("Signed in as grace");
    await sessionChanged(mark)(daemon);
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state: confirmed.state })).toMatchObject({
      status: "completed",
      session: { login: "grace", base_url: site.origin },
    });
    // A finished attempt can't be finished again from its page.
    expect((await fetch(`${site.origin}/sign-in`, form({ state: confirmed.state, answer: "deny" }))).status).toBe(409);
    expect((await fetch(confirmed.url)).status).toBe(409);

    await fetch(`${site.origin}/sign-in`, form({ state: denied.state, answer: "deny" }));
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state: denied.state })).toEqual({
      status: "failed",
      message: "Sign-in was denied in the browser.",
    });
  });

  it("refuses an account name that isn't one, and the attempt stays open", async () => {
    const daemon = await start();
    const { url, state } = await call<SignInStart>(daemon, "/platform/sign-in/start", "POST", {});
    const refused = await fetch(`${new URL(url).origin}/sign-in`, form({ state, answer: "confirm", login: "<script>" }));
    expect(refused.status).toBe(400);
    expect(await refused.text()).not.toContain("<script>");
    // A refused name doesn't fail the attempt, so the user can still correct it on the same page.
    expect(await call(daemon, "/platform/sign-in/complete", "POST", { state })).toEqual({ status: "pending" });
  });
});

describe("cloud sync", () => {
  const syncedAt = async (daemon: SimDaemon, id: string) => (await call<CallRecord>(daemon, `/calls/${id}`)).synced_at ?? null;
  // The call is hung up by the far side without being answered; ending it is enough to make it due
  // for upload.
  const endedCall = async (daemon: SimDaemon, accountId: string) => {
    const { id } = await daemon.sim<{ id: string }>("incoming", { account_id: accountId, from: "sip:1@x" });
    await daemon.sim("remote-hangup", { id });
    return id;
  };

  it("marks an ended call synced a short while after it ends, only with sync on and a session", async () => {
    const daemon = await start({ CORVANE_SIM_SYNC_DELAY_MS: "300" });
    const accountId = await daemon.addAccount({ enabled: false });
    await call(daemon, "/settings/cloud-sync", "PUT", { enabled: true });
    const beforeSignIn = await endedCall(daemon, accountId);
    // 500 ms is longer than the 300 ms delay set above, so a null here means the upload was held
    // back, not that it was still to come.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await syncedAt(daemon, beforeSignIn)).toBeNull();

    // Signing in uploads what waited; a new call follows after the delay, not at once.
    await call(daemon, "/platform/sign-in/start", "POST", {});
    await daemon.sim("sign-in", { outcome: "completed" });
    await expect.poll(() => syncedAt(daemon, beforeSignIn)).toBeTruthy();
    const later = await endedCall(daemon, accountId);
    // Has to be read within 300 ms of the hang-up, before the delay has run out.
    expect(await syncedAt(daemon, later)).toBeNull();
    await expect.poll(() => syncedAt(daemon, later)).toBeTruthy();

    // A reset clears the marks until the next round.
    await call(daemon, "/debug/reset-sync", "POST", { resources: ["calls"] });
    expect(await syncedAt(daemon, later)).toBeNull();

    // The session is still there, so this covers the other condition: sync off alone keeps a call
    // from being uploaded.
    await call(daemon, "/settings/cloud-sync", "PUT", { enabled: false });
    const offline = await endedCall(daemon, accountId);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await syncedAt(daemon, offline)).toBeNull();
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
    // Three letters fail the two-letter check, whereas lower-case `nz` above passes and comes back
    // as `NZ`.
    expect((await daemon.request("/platform/sip-providers?country=NZL")).status).toBe(400);
  });
});
