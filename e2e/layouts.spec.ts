/*
 * Checks that long texts stay readable on the account page and in the logs at the window's default
 * size. It adds an account whose connection fails, which puts an error with a long host name on
 * the account page and an ECONNREFUSED row in the logs. `lineBreaks` finds where the browser
 * wrapped that error, and `SEPARATOR` decides whether each place is allowed. The columns of the
 * log row are compared by their measured widths.
 */
import type { Locator, Page } from "@playwright/test";
import { accountInput } from "../daemon-sim/fixtures.ts";
import { expect, test } from "./fixtures.ts";
import { addRegisteredAccount, json } from "./sim-accounts.ts";
import { themedScreenshots } from "./themed-screenshots.ts";

/** The characters after which a line of an address may end, besides a blank. */
const SEPARATOR = /[@.:/;,?&=_\-\s]/;

/** Every place where the text of `target` goes on to the next line: the character before and the one after. */
function lineBreaks(target: Locator): Promise<[string, string][]> {
  // Wrapping leaves no mark in the text, so this measures in the page: a range around each single
  // character gives its position. The characters of all text nodes go into one list, so a break
  // between two elements is found too.
  return target.evaluate((node) => {
    const doc = node.ownerDocument;
    const walker = doc.createTreeWalker(node, 4 /* text nodes */);
    const chars: { char: string; top: number }[] = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent ?? "";
      for (let at = 0; at < value.length; at += 1) {
        const range = doc.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const rect = range.getClientRects()[0];
        // A character that is not rendered has no rectangle and is left out of the comparison.
        if (rect) chars.push({ char: value[at] ?? "", top: rect.top });
      }
    }
    const breaks: [string, string][] = [];
    for (let at = 1; at < chars.length; at += 1) {
      // Two pixels of tolerance keep small offsets within a line from counting. Tops of 100, 100
      // and 118 give one break, between the second and the third character.
      if (chars[at]!.top > chars[at - 1]!.top + 2) breaks.push([chars[at - 1]!.char, chars[at]!.char]);
    }
    return breaks;
  });
}

async function size(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

test("at the default window size the account page breaks an address only at its separators, and the log gives its summary the room", async ({
  app,
}) => {
  test.setTimeout(120_000);
  const page = await app.mainPage();
  // Where a text wraps depends on the width, so the size is settled before anything is measured.
  expect(await size(page)).toEqual({ width: 960, height: 640 });
  await addRegisteredAccount(app, "Office");
  const host = "refused.sbc-frankfurt-02.voip-provider-example.com";
  const { id } = await json<{ id: string }>(
    await app.daemonFetch("/settings/accounts", {
      method: "POST",
      body: JSON.stringify(
        accountInput({ display_name: "Frankfurt trunk", username: "reception-desk-4711", server: host, port: 5060, password: "s3cret" }),
      ),
    }),
  );

  // Setting the hash changes the screen without loading the page again; the id is encoded because
  // it becomes part of the route.
  await page.evaluate((hash) => (window.location.hash = hash), `#/accounts/${encodeURIComponent(id)}`);
  const lastResult = page.locator("[data-slot=diag-row]", { hasText: "Last result" }).locator("dd");
  await expect(lastResult).toContainText(`Could not connect to ${host}:5060`);
  const breaks = await lineBreaks(lastResult);
  // Without any break the loop below would pass without having checked anything.
  expect(breaks.length).toBeGreaterThan(0);
  // A break passes if the character before it is a separator or the one after it is a blank. "."
  // then "v" passes, as in "02." and "voip"; "v" then "o" fails.
  for (const [before, after] of breaks)
    expect(`${before}${after}`, "a line ends after a separator or a blank").toMatch(new RegExp(`^(${SEPARATOR.source}.|.\\s)$`));
  await lastResult.scrollIntoViewIfNeeded();
  await themedScreenshots(page, "account-last-result");

  await page.getByRole("link", { name: "Logs", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Logs" })).toBeFocused();
  const row = page.locator("[data-slot=event-row]", { hasText: "ECONNREFUSED" }).first();
  const summary = row.locator("[data-slot=event-summary]");
  await expect(summary).toBeVisible();
  const widths = await row.evaluate((node) => {
    const of = (slot: string) => node.querySelector(`[data-slot=${slot}]`)!.getBoundingClientRect().width;
    return { row: node.getBoundingClientRect().width, summary: of("event-summary"), kind: of("event-kind") };
  });
  // The summary has the widest column; the kind reads in its natural case.
  expect(widths.summary).toBeGreaterThan(widths.row * 0.3);
  expect(widths.kind).toBeLessThan(widths.summary);
  await expect(row.locator("[data-slot=event-kind]")).toHaveCSS("text-transform", "none");
  // The title carries the whole summary even where the column cuts it off, so it serves as the
  // expected text for the opened row.
  const text = (await summary.getAttribute("title")) ?? "";
  expect(text).toContain("ECONNREFUSED");
  await row.getByRole("button").first().click();
  const whole = row.locator("[data-slot=event-full-summary]");
  // A scroll width above the client width means that the column cuts the text off, and then the
  // opened row must show it whole. If the whole text is there anyway, it is checked as well.
  if ((await summary.evaluate((node) => node.scrollWidth > node.clientWidth)) || (await whole.count()) > 0)
    await expect(whole).toHaveText(text);
  await page.mouse.move(0, 0);
  await themedScreenshots(page, "logs-default-size");

  // No link to a screen of the app carries an address, so hovering or focusing one shows the shell's link bubble nowhere.
  const addressed = await page.evaluate(() =>
    [...window.document.querySelectorAll<HTMLAnchorElement>("a[href]")].map((link) => link.getAttribute("href")),
  );
  // Only web and mail links may keep an `href`. Any other value, such as "#/history", stays in the
  // filtered list and fails the test.
  expect(addressed.filter((href) => !/^(https?:|mailto:)/.test(href ?? ""))).toEqual([]);
  // The check above would also pass on a page without links, so this makes sure that there are
  // some.
  expect(await page.getByRole("link").count()).toBeGreaterThan(3);
});
