import type { ShellWindow } from "./shell/shell.ts";
import { logValue } from "./common/log-value.ts";

const EXTERNAL_SCHEME = /^(https?|mailto):/i;

/** The only schemes the system's default handler is asked to open. */
export function isExternalLink(url: string): boolean {
  return EXTERNAL_SCHEME.test(url);
}

export interface LinkDeps {
  openExternal(url: string): Promise<void>;
  log: { error(message: string): void };
}

/** Refuses every new window the page asks for; web and mail links go to the system instead. */
export function routeExternalLinks(window: ShellWindow, deps: LinkDeps): void {
  window.setWindowOpenHandler((url) => {
    if (!isExternalLink(url)) return;
    deps.openExternal(url).catch((error: unknown) => {
      deps.log.error(`openExternal failed: ${logValue(error)}`);
    });
  });
}
