/**
 * Test only: the switch that runs the Chromium host as a packaged build, so that what only
 * packaged builds do (updates above all) runs here too. The update feed's address then comes
 * from the environment, since the address fixed at packaging time is the maker's, out of reach.
 *
 *   CORVANE_TEST_PACKAGED=1 CORVANE_TEST_UPDATE_FEED=http://127.0.0.1:8123/ npm start
 */
import { UPDATE_FEED_URL } from "../../../protocol/release.ts";

export const AS_PACKAGED_ENV = "CORVANE_TEST_PACKAGED";
export const TEST_UPDATE_FEED_ENV = "CORVANE_TEST_UPDATE_FEED";

export function asPackaged(env: Readonly<Record<string, string | undefined>>): { isPackaged: boolean; updateFeedUrl: string } {
  const isPackaged = env[AS_PACKAGED_ENV] === "1";
  const fromEnv = env[TEST_UPDATE_FEED_ENV]?.trim();
  return { isPackaged, updateFeedUrl: isPackaged && fromEnv ? fromEnv : UPDATE_FEED_URL };
}
