import { expect, test } from "./fixtures.ts";

test("the pages carry a strict content security policy and the app works within it", async ({ app }) => {
  const page = await app.mainPage();
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      window.__violations!.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      ),
    );
  });
  await page.reload();
  await expect(page.getByRole("link", { name: "Home" })).toBeVisible();
  // Chromium reports a source it cannot parse on the console as the page loads, not as a violation.
  const policyErrors = async () =>
    (await app.diagnostics()).console.split("\n").filter((line) => /Content Security Policy|Content-Security-Policy/i.test(line));
  expect(await policyErrors()).toEqual([]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toMatch(/^default-src 'none'; script-src 'self' 'sha256-[A-Za-z0-9+/=]+'; /);
  expect(policy).toContain("connect-src http://127.0.0.1:* ");
  expect(policy).toContain("object-src 'none'");

  // Screens that reach the daemon, show images and lay out their popovers run without a violation.
  const screens: [string, RegExp][] = [
    ["#/history", /^History$/],
    ["#/logs", /^Logs$/],
    ["#/settings/accounts", /^SIP accounts$/],
    ["#/settings/appearance", /^Appearance$/],
    ["#/", /^(Home|Welcome)$/],
  ];
  for (const [route, heading] of screens) {
    await page.evaluate((hash) => (window.location.hash = hash), route);
    await expect(page.getByRole("heading", { name: heading }).first()).toBeVisible();
  }
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(await policyErrors()).toEqual([]);

  // A script put into the page from outside does not run.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.head.append(script);
  });
  expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  await expect.poll(() => page.evaluate(() => window.__violations)).toEqual([expect.stringMatching(/^script-src(-elem)? inline /)]);
});
