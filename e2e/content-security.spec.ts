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
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toMatch(/^default-src 'none'; script-src 'self' 'sha256-[A-Za-z0-9+/=]+'; /);
  expect(policy).toContain("connect-src http://127.0.0.1:* ");
  expect(policy).toContain("object-src 'none'");

  // Screens that reach the daemon, show images and lay out their popovers run without a violation.
  await expect(page.getByRole("link", { name: "Home" })).toBeVisible();
  for (const route of ["#/history", "#/logs", "#/settings/accounts", "#/settings/appearance", "#/"]) {
    await page.evaluate((hash) => (window.location.hash = hash), route);
    await page.waitForTimeout(300);
  }
  expect(await page.evaluate(() => window.__violations)).toEqual([]);

  // A script put into the page from outside does not run.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.head.append(script);
  });
  expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  await expect.poll(() => page.evaluate(() => window.__violations)).toEqual([expect.stringMatching(/^script-src(-elem)? inline /)]);
});
