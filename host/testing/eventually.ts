import { vi } from "vitest";

/**
 * Waits until `check` stops throwing. The limit only ends a test whose condition never comes; it is
 * long because a machine busy with other work can take seconds over what takes milliseconds alone.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}
