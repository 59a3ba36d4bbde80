import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import type { CorvaneBridge } from "../protocol/index.ts";
import { expect, test } from "./fixtures.ts";
import { App, APP_ROOT, freePort, waitFor } from "./harness.ts";

test("with a development page server set, the main window loads it and its page gets the bridge", async () => {
  const port = await freePort();
  const server: ViteDevServer = await createServer({
    configFile: join(APP_ROOT, "vite.config.ts"),
    server: { port, strictPort: true, host: "127.0.0.1" },
    logLevel: "error",
  });
  await server.listen();
  const devUrl = `http://127.0.0.1:${port}/`;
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
