import { test as base } from "@playwright/test";
import { App } from "./harness.ts";

/** `app`: a freshly started app per test, stopped afterwards whatever the outcome. */
export const test = base.extend<{ app: App }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const app = await App.launch();
    try {
      await use(app);
    } finally {
      await app.close();
    }
  },
});

export { expect } from "@playwright/test";
