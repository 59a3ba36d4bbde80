import { writeFileSync } from "node:fs";
import { test as base, type TestInfo } from "@playwright/test";
import { App, takeLaunchedApps } from "./harness.ts";

const failed = (testInfo: TestInfo) => testInfo.status !== testInfo.expectedStatus;

/**
 * Attaches what each app of a failed test left (host log, daemon output, page console, windows) as
 * files in the test's results folder. On CI, whose results folder is thrown away, the texts are
 * printed as well.
 */
async function attachDiagnostics(testInfo: TestInfo, apps: App[]): Promise<void> {
  for (const [index, app] of apps.entries()) {
    const prefix = apps.length > 1 ? `app-${index + 1}-` : "";
    const found = await app.diagnostics();
    const texts: Array<[string, string]> = [
      ["host.log", found.hostLog],
      ["daemon-output.txt", found.daemonOutput],
      ["host-process.txt", found.hostProcess],
      ["page-console.txt", found.console],
    ];
    const files: Array<[string, string | Buffer, string]> = [
      ...texts.map(([name, body]): [string, string, string] => [name, body || "(empty)\n", "text/plain"]),
      ...found.screenshots.map((shot): [string, Buffer, string] => [shot.name, shot.body, "image/png"]),
    ];
    for (const [name, body, contentType] of files) {
      const path = testInfo.outputPath(prefix + name);
      writeFileSync(path, body);
      await testInfo.attach(prefix + name, { path, contentType });
    }
    if (process.env.CI)
      for (const [name, body] of texts) console.log(`\n──── ${prefix}${name} of "${testInfo.title}"\n${body || "(empty)"}`);
  }
}

/**
 * `app`: a freshly started app per test, stopped afterwards whatever the outcome. Every test, with
 * this fixture or with apps it launches itself, reports on its apps when it fails.
 */
export const test = base.extend<{ app: App; diagnostics: void }>({
  diagnostics: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      takeLaunchedApps();
      await use();
      const apps = takeLaunchedApps();
      if (failed(testInfo)) await attachDiagnostics(testInfo, apps);
      // Apps a failed test left running are stopped, so the next test starts on a quiet machine.
      await Promise.all(apps.map((app) => app.close({ keepDiagnostics: false })));
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use, testInfo) => {
    const app = await App.launch();
    try {
      await use(app);
    } finally {
      // Its pictures are taken only when they will be shown.
      await app.close({ keepDiagnostics: failed(testInfo) });
    }
  },
});

export { expect } from "@playwright/test";
