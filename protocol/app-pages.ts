/** The private origin on which the Chromium shell serves the built pages; never reaches the network. */
export const APP_ORIGIN = "http://app.corvane.localhost";

/** Development only: the address of a running page server (`vite`), used instead of the built pages. */
export const DEV_SERVER_ENV = "CORVANE_DEV_SERVER_URL";

/** The page-process arguments through which the Electron host names the app's pages to its preload. */
export const APP_PAGE_ARG = "--corvane-app-page=";
export const DEV_ORIGIN_ARG = "--corvane-dev-origin=";

/** Whether the page at `location` is one the host named: its entry file (any query), or the development server's origin. */
export function isNamedAppPage(location: { href: string; origin: string; protocol: string } | undefined, argv: readonly string[]): boolean {
  if (!location) return false;
  const named = (prefix: string) => argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
  const page = named(APP_PAGE_ARG);
  const devOrigin = named(DEV_ORIGIN_ARG);
  if (devOrigin && location.origin === devOrigin) return true;
  return !!page && location.protocol === "file:" && location.href.split(/[?#]/)[0] === page;
}
