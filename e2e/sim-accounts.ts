import { accountInput } from "../daemon-sim/fixtures.ts";
import type { Page } from "@playwright/test";
import type { SipAccount } from "../protocol/index.ts";
import { expect } from "./fixtures.ts";
import type { App } from "./harness.ts";

export const ACCOUNT_NAME = "Work line";

/** The JSON body of a 2xx answer; anything else fails with the daemon's text. */
export async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Adds an account with its password and waits until the simulated daemon has it registered.
 * The host's first secret push replaces the daemon's secrets, so the account comes after it.
 */
export async function addRegisteredAccount(app: App, displayName = ACCOUNT_NAME): Promise<string> {
  await expect.poll(() => app.host.stdout.some((line) => line.includes("[daemon] secrets: received"))).toBe(true);
  const body = accountInput({ display_name: displayName, password: "s3cret" });
  const { id } = await json<{ id: string }>(await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(body) }));
  await expect
    .poll(async () => (await json<SipAccount[]>(await app.daemonFetch("/settings/accounts"))).find((a) => a.id === id)?.state)
    .toBe("registered");
  return id;
}

/**
 * The page follows the daemon: its header dot is green only while its event stream is open and
 * it lists a registered account, so events sent from now on reach it.
 */
export async function pageOnline(page: Page): Promise<void> {
  await expect(page.locator('[data-slot="header-status-dot"]')).toHaveAttribute("data-tone", "green");
}

/** A registered account, transcription on with its model ready, and recording on. */
export async function readyToCall(app: App): Promise<string> {
  const { id } = await json<{ id: string }>(
    await app.daemonFetch("/settings/accounts", { method: "POST", body: JSON.stringify(accountInput({ display_name: "Office" })) }),
  );
  await json(await app.daemonFetch("/settings/asr", { method: "PUT", body: JSON.stringify({ enabled: true, preset: "en" }) }));
  await json(await app.daemonFetch("/asr/model/download?preset=en", { method: "POST" }));
  await json(await app.daemonFetch("/settings/recording", { method: "PUT", body: JSON.stringify({ enabled: true }) }));
  const stateOf = async () => (await json<SipAccount[]>(await app.daemonFetch("/settings/accounts"))).find((a) => a.id === id)?.state;
  // The password is not in the host's vault, so the sign-in fails; the daemon is then told it succeeded.
  await expect.poll(stateOf).not.toBe("connecting");
  await json(await app.sim("account-state", { account_id: id, state: "registered" }));
  await expect.poll(stateOf).toBe("registered");
  await expect
    .poll(async () => (await json<{ items: { preset: string; ready: boolean }[] }>(await app.daemonFetch("/asr/model/status"))).items)
    .toContainEqual(expect.objectContaining({ preset: "en", ready: true }));
  return id;
}

export const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** Settings opened from the tray, on its first section: the account list. */
export async function openAccounts(app: App): Promise<Page> {
  const page = await app.mainPage();
  await app.clickTray("Settings…");
  await expect(page.getByRole("heading", { name: "SIP accounts" })).toBeVisible();
  return page;
}
