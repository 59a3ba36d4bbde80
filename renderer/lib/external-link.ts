import { getBridge } from "./bridge.ts";

/** The only addresses passed on, as the host itself allows: web pages and mail. */
const EXTERNAL_SCHEME = /^(https?|mailto):/i;

export function isExternalAddress(address: string): boolean {
  return EXTERNAL_SCHEME.test(address);
}

/** A web page's address: http or https, nothing else a page could be made to follow. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Opens an outside web page or mail address without leaving the page: through the host, or, when
 * there is no host or it fails, in a new browser window with neither opener nor referrer (which
 * the host turns into an outside open). Any other address is not opened at all.
 */
export async function openExternalLink(address: string): Promise<void> {
  if (!isExternalAddress(address)) {
    console.warn(`openExternalLink: not a web or mail address, not opened: ${address}`);
    return;
  }
  const bridge = getBridge();
  if (bridge) {
    try {
      await bridge.openExternal(address);
      return;
    } catch {
      // falls back to a new window
    }
  }
  window.open(address, "_blank", "noopener,noreferrer");
}
