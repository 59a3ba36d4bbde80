import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type TestInfo } from "@playwright/test";
import { untilNothingEases } from "./settled.ts";

type Impact = "minor" | "moderate" | "serious" | "critical";

export interface Finding {
  where: string;
  rule: string;
  impact: Impact;
  help: string;
  targets: string[];
}

/** What focus landed on after one Tab, seen from inside the page. */
interface FocusStop {
  description: string;
  /** Set when a user could not see or reach this control. */
  hiddenBecause: string | null;
  /** False when the control shows neither an outline nor a ring while focused. */
  ringShown: boolean;
  id: string;
}

const THEMES = ["light", "dark"] as const;
const MAX_TABS = 120;
/** Well past a toast's own time on screen, for a machine under load. */
const TOASTS_GONE_TIMEOUT_MS = 30_000;

async function showTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(async (dark) => {
    const w = window;
    w.document.documentElement.classList.toggle("dark", dark);
    await new Promise<void>((resolve) => w.requestAnimationFrame(() => w.requestAnimationFrame(() => resolve())));
  }, dark);
  // Colours ease over, sheets slide in and toasts fade: a colour read halfway is no finding.
  await untilNothingEases(page);
}

/**
 * Collects the axe-core findings and the keyboard walk of every screen a test shows, and fails the
 * test at the end with all of them at once, so one run names every fault.
 */
export class AccessibilityAudit {
  readonly findings: Finding[] = [];
  readonly focusFaults: string[] = [];
  readonly scanned: string[] = [];
  readonly walks: string[] = [];

  /**
   * axe-core on what the page shows now, in the light and the dark theme; the page's own theme is put back after.
   * Toasts are let go first: one that times out during a scan is read while it fades, and their colours are the
   * popovers' and menus', which the scans read on those.
   */
  async scan(page: Page, where: string): Promise<void> {
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: TOASTS_GONE_TIMEOUT_MS });
    const wasDark = await page.evaluate(() => window.document.documentElement.classList.contains("dark"));
    for (const theme of THEMES) {
      await showTheme(page, theme === "dark");
      const result = await new AxeBuilder({ page })
        // The host's pages have no frames to reach into, and a scan must not open a page of its own.
        .setLegacyMode(true)
        .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
        .analyze();
      for (const violation of result.violations) {
        this.findings.push({
          where: `${where} (${theme})`,
          rule: violation.id,
          impact: (violation.impact ?? "minor") as Impact,
          help: violation.help,
          targets: violation.nodes.map(
            (node) => `${node.target.join(" ")}${node.failureSummary ? ` — ${oneLine(node.failureSummary)}` : ""}`,
          ),
        });
      }
      this.scanned.push(`${where} (${theme})`);
    }
    await showTheme(page, wasDark);
  }

  /**
   * Tabs from the top of the page until focus comes round again, checking each stop: it must be
   * visible, not hidden from assistive technology, and drawn with a focus ring.
   */
  async tabThrough(page: Page, where: string, options: { within?: string } = {}): Promise<number> {
    const within = options.within ?? null;
    // A screen is walked from the top of the document, as a user arriving on it does; an open
    // popover from where it put the focus, until the focus leaves it.
    if (!within) {
      await page.evaluate(() => {
        const w = window;
        (w.document.activeElement as HTMLElement | null)?.blur();
        w.getSelection()?.removeAllRanges();
        w.document.body.focus();
      });
    }
    let first: string | null = null;
    let stops = 0;
    for (let i = 0; i < MAX_TABS; i++) {
      await page.keyboard.press("Tab");
      const stop = await page.evaluate((within): FocusStop | null => {
        const w = window;
        const el = w.document.activeElement;
        if (!(el instanceof w.HTMLElement) || el === w.document.body) return null;
        if (within && !el.closest(within)) return null;
        if (!el.dataset.auditStop) el.dataset.auditStop = String(Math.random()).slice(2);
        const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 40) ?? "";
        const slot = el.closest("[data-slot]")?.getAttribute("data-slot") ?? "";
        const description = `<${el.tagName.toLowerCase()}${slot ? ` in ${slot}` : ""}> "${label}"`;
        const rect = el.getBoundingClientRect();
        let hiddenBecause: string | null = null;
        if (el.closest("[aria-hidden=true]")) hiddenBecause = "inside aria-hidden";
        else if (el.closest("[inert]")) hiddenBecause = "inside inert";
        else if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) hiddenBecause = "not rendered";
        else if (rect.width < 2 || rect.height < 2) hiddenBecause = "no size";
        // The ring may be drawn by the control or by a pseudo-element stretched over its card.
        const drawsRing = (style: CSSStyleDeclaration) =>
          (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0) || (style.boxShadow !== "none" && style.boxShadow !== "");
        const ring = [null, "::before", "::after"].some((pseudo) => drawsRing(w.getComputedStyle(el, pseudo)));
        // Items of menus and lists show focus by their highlighted background instead of a ring.
        const highlighted = el.matches("[role=menuitem], [role=option], [role=menuitemradio], [role=menuitemcheckbox]");
        return { description, hiddenBecause, ringShown: ring || highlighted, id: el.dataset.auditStop };
      }, within);
      if (!stop || stop.id === first) break;
      first ??= stop.id;
      stops++;
      if (stop.hiddenBecause) this.focusFaults.push(`${where}: focus on a hidden control (${stop.hiddenBecause}): ${stop.description}`);
      if (!stop.ringShown) this.focusFaults.push(`${where}: no visible focus ring on ${stop.description}`);
    }
    if (!within) await page.evaluate(() => (window.document.activeElement as HTMLElement | null)?.blur());
    this.walks.push(`${where}: ${stops}`);
    if (stops === 0) this.focusFaults.push(`${where}: Tab reaches no control`);
    return stops;
  }

  /** Lists the moderate and minor findings, and fails with the critical and serious ones and the focus faults. */
  async finish(testInfo: TestInfo): Promise<void> {
    const blocking = this.findings.filter((finding) => finding.impact === "critical" || finding.impact === "serious");
    const listed = this.findings.filter((finding) => !blocking.includes(finding));
    const lines = (findings: Finding[]) =>
      findings.map((f) => `[${f.impact}] ${f.rule} on ${f.where}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join("\n")}`);
    const report = [
      `Scanned ${this.scanned.length} views; Tab stops per walk: ${this.walks.join(", ") || "none"}.`,
      listed.length ? `Moderate and minor findings:\n${lines(listed).join("\n")}` : "No moderate or minor findings.",
      blocking.length ? `Critical and serious findings:\n${lines(blocking).join("\n")}` : "",
      this.focusFaults.length ? `Keyboard faults:\n${this.focusFaults.join("\n")}` : "",
    ]
      .filter(Boolean)
      .join("\n");
    console.log(report);
    await testInfo.attach("accessibility", { body: report, contentType: "text/plain" });
    if (blocking.length || this.focusFaults.length) {
      throw new Error(`${blocking.length} critical or serious findings, ${this.focusFaults.length} keyboard faults:\n${report}`);
    }
  }
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
