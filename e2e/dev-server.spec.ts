/*
 * Starts a page server and points the app at it, then proves from inside the loaded page that the
 * bridge hands out a working daemon address and token.
 */
import type { CorvaneBridge } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { App, startPageServer, waitFor } from "./harness.ts";

test("with a development page server set, the main window loads it and its page gets the bridge", async () => {
  const server = await startPageServer();
  const devUrl = server.url;
  const app = await App.launch({ env: { CORVANE_DEV_SERVER_URL: devUrl } });
  try {
    await waitFor("the dev page", 20_000, async () => ((await app.mainWindow()).url === devUrl ? true : undefined));
    // The host reports the address before the DevTools connection lists the page.
    const page = await waitFor("the dev page over DevTools", 10_000, async () =>
      app.browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url() === devUrl),
    );
    await page.waitForLoadState("load");
    // The request is made by the page, not the test, so a 200 also shows that the daemon accepts
    // the development server's origin with an Authorization header.
    const status = await page.evaluate(async () => {
      const config = await (globalThis as unknown as { corvane: CorvaneBridge }).corvane.daemonConfig();
      return (await fetch(`${config.base_url}/settings/accounts`, { headers: { Authorization: `Bearer ${config.token}` } })).status;
    });
    expect(status).toBe(200);
  } finally {
    await app.close();
    await server.close();
  }
});
