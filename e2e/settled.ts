import type { Page } from "@playwright/test";

/**
 * Waits until every animation and transition that ends has ended (a dialog easing in, colours
 * fading over a theme change); endless ones (pulses, spinners) are not waited for.
 */
export async function untilNothingEases(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window;
    await new Promise<void>((resolve) => w.requestAnimationFrame(() => resolve()));
    for (;;) {
      const finite = w.document
        .getAnimations()
        .filter((animation) => animation.playState === "running" && animation.effect?.getComputedTiming().endTime !== Infinity);
      if (finite.length === 0) return;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
