/**
 * The browser is most of the start: the entry takes the instance lock and launches Chromium with
 * only this much of the host loaded, and the rest of the host loads while the browser starts.
 */
import { BrowserRuntime, allowedOriginsFor } from "./browser-runtime.ts";
import { createInstanceLock, type InstanceLock } from "./instance-lock.ts";
import type { ChromiumShellOptions } from "./options.ts";

export interface EarlyLaunch {
  lock: InstanceLock;
  /** Whether this process took the lock; only then is the browser launched. */
  held: boolean;
  browser: BrowserRuntime;
}

export function launchEarly(options: ChromiumShellOptions): EarlyLaunch {
  const lock = createInstanceLock(options.userDataDir);
  const held = lock.acquire();
  const browser = new BrowserRuntime(options, allowedOriginsFor(options));
  // A failed launch is the shell's to tell, once it is made.
  if (held) browser.launch().catch(() => undefined);
  return { lock, held, browser };
}
