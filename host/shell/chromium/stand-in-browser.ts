import type { Browser, BrowserContext } from "playwright-core";
import type { ModelLog } from "../desktop-model/model-log.ts";
import { RecordedOs } from "../desktop-model/opened-links.ts";
import { logValue } from "../../common/log-value.ts";

const WEB_ADDRESS = /^https?:/i;

/**
 * The system's handler for links on the Chromium shell: every link and path is recorded and
 * logged as in the model, and a web address also opens in the stand-in for the user's browser, a
 * browser context of its own beside the app's. It shares no storage with the app and has no
 * bridge, no app origin and none of the app's permissions, as a separate browser would.
 */
export class StandInBrowserOs extends RecordedOs {
  private context: Promise<BrowserContext> | undefined;

  constructor(
    private readonly browser: () => Promise<Browser | null>,
    private readonly logLine: ModelLog,
  ) {
    super(logLine);
  }

  override async openExternal(url: string): Promise<void> {
    await super.openExternal(url);
    if (!WEB_ADDRESS.test(url)) return;
    const page = await (await this.standIn()).newPage();
    // Like a browser's own tab, a page that fails to load stays open: the link was handed over either way.
    page.goto(url).catch((error: unknown) => this.logLine(`stand-in browser: ${logValue(url)} did not load: ${logValue(error)}`));
  }

  private standIn(): Promise<BrowserContext> {
    this.context ??= this.browser().then((browser) => {
      if (!browser) throw new Error("open-external: no browser to open the link in");
      return browser.newContext();
    });
    this.context.catch(() => (this.context = undefined));
    return this.context;
  }
}
