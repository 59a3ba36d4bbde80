// A daemon that hangs or that the host has given up on, as the pages show it: the dot leaves
// "Online", nothing goes to a dead daemon's address, a reload shows "down" at once, and "Restart
// voice service" brings calls back.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { daemonWrapper, type DaemonWrapper } from "./daemon-testing.ts";
import { expect, test } from "./fixtures.ts";
import { App } from "./harness.ts";
import { addRegisteredAccount, json, pageOnline } from "./sim-accounts.ts";

/** Starts the app and drives its daemon into "down": it exits, and no start after it succeeds. */
async function appGivenUp(wrapper: DaemonWrapper): Promise<{ app: App; page: Page; port: number; accountId: string }> {
  const app = await App.launch({ env: { CORVANE_DAEMON_PATH: wrapper.path } });
  const page = await app.mainPage();
  await expect(page.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Connecting…");
  const body = JSON.stringify(accountInput({ enabled: false }));
  const { id: accountId } = await json<{ id: string }>(await app.daemonFetch("/settings/accounts", { method: "POST", body }));
  // With an account, home shows its content rather than the welcome guide.
  await page.reload({ waitUntil: "load" });
  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
  const port = Number(new URL((await app.daemonConfig(page)).base_url).port);
  wrapper.startable(false);
  await app.sim("exit", { code: 1 });
  // Five failed starts after 500 + 1000 + 2000 + 4000 + 8000 ms of back-off.
  await expect(page.locator("[data-slot=daemon-error-banner]")).toContainText("Calls stopped working", { timeout: 40_000 });
  return { app, page, port, accountId };
}

/** Another local program that took the dead daemon's port, answering as the daemon would. */
async function impostor(port: number): Promise<{ received: string[]; close: () => Promise<void> }> {
  const received: string[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    received.push(`${request.method} ${request.url}`);
    response.writeHead(200, {
      "Access-Control-Allow-Origin": request.headers.origin ?? "*",
      "Access-Control-Allow-Headers": "authorization, content-type",
      "Content-Type": request.url === "/events" ? "text/event-stream" : "application/json",
    });
    if (request.url === "/events")
      response.write(`data: ${JSON.stringify({ kind: "incoming_call", id: "fake", account_id: "x", from: "Fake" })}\n\n`);
    else response.end("[]");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return {
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test("in down, a program on the old daemon's port receives nothing from the pages", async () => {
  const wrapper = daemonWrapper();
  const { app, page, port } = await appGivenUp(wrapper);
  const listener = await impostor(port);
  try {
    // What a user does next: look at the history, the accounts and home again.
    await page.getByRole("link", { name: "History" }).click();
    await expect(page.locator("[data-slot=history-error]")).toContainText("Couldn't load history");
    await page.goto(page.url().replace(/#.*$/, "#/settings/accounts"));
    await expect(page.locator("[data-slot=accounts-list-page]")).toBeVisible();
    await page.goto(page.url().replace(/#.*$/, "#/"));
    await expect(page.locator("[data-slot=daemon-error-banner]")).toContainText("Calls stopped working");
    await expect(page.getByRole("region", { name: "Incoming calls" })).toHaveCount(0);
    expect(listener.received).toEqual([]);
  } finally {
    await listener.close();
    await app.close();
    wrapper.remove();
  }
});

test("a reload in down shows down at once, and Restart voice service brings calls back", async () => {
  const wrapper = daemonWrapper();
  const { app, page } = await appGivenUp(wrapper);
  try {
    await page.reload({ waitUntil: "load" });
    const banner = page.locator("[data-slot=daemon-error-banner]");
    await expect(banner).toContainText("Calls stopped working");
    await expect(banner).not.toContainText("Failed to fetch");
    await expect(page.locator("[data-slot=header-status-dot]")).toHaveAttribute("aria-label", "Voice service stopped");

    wrapper.startable(true);
    await banner.getByRole("button", { name: "Restart voice service" }).click();
    await expect(banner).toHaveCount(0, { timeout: 30_000 });

    // The new daemon keeps its data: the account is there to ring on.
    const accounts = await json<Array<{ id: string }>>(await app.daemonFetch("/settings/accounts"));
    const id = (
      await json<{ id: string }>(await app.sim("incoming", { account_id: accounts[0]!.id, from: '"Ada Lovelace" <sip:1001@example.test>' }))
    ).id;
    await page.getByRole("region", { name: "Incoming calls" }).getByRole("button", { name: "Answer" }).click();
    await expect(page).toHaveURL(new RegExp(`#/call/${id}$`));
    await expect(page.locator("[data-slot=active-call-page][data-state=active]")).toContainText("Ada Lovelace");
  } finally {
    await app.close();
    wrapper.remove();
  }
});

test("a stopped daemon turns the dot away from Online within 20 s", async ({ app }) => {
  const page = await app.mainPage();
  await addRegisteredAccount(app);
  await page.reload({ waitUntil: "load" });
  await pageOnline(page);

  const { pid } = JSON.parse(readFileSync(join(app.userDataDir, "daemon-process.json"), "utf8")) as { pid: number };
  process.kill(pid, "SIGSTOP");
  try {
    await expect(page.locator("[data-slot=header-status-dot]")).not.toHaveAttribute("aria-label", "Online", { timeout: 20_000 });
  } finally {
    try {
      process.kill(pid, "SIGCONT");
    } catch {
      // Stopped and replaced by the host meanwhile.
    }
  }
});
