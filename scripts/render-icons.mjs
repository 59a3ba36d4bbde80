// Renders the app and tray icons in build/ from their SVG sources with Debian's Chromium:
// `node scripts/render-icons.mjs` after changing build/icon.svg or build/tray.svg.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ROOT } from "./build-electron.mjs";

const BUILD = join(ROOT, "build");
/** The launcher icon at the sizes of the freedesktop icon theme (hicolor), for the Linux packages. */
const LINUX_ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
const ICONS = [
  { source: "icon.svg", file: "icon.png", size: 1024 },
  ...LINUX_ICON_SIZES.map((size) => ({ source: "icon.svg", file: `icons/${size}x${size}.png`, size })),
  { source: "icon.svg", file: "tray-linux.png", size: 32 },
  { source: "tray.svg", file: "tray-Template.png", size: 16 },
  { source: "tray.svg", file: "tray-Template@2x.png", size: 32 },
];

mkdirSync(join(BUILD, "icons"), { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CORVANE_CHROMIUM || "/usr/bin/chromium" });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = readFileSync(join(BUILD, icon.source), "utf8").replace(
      /width="\d+" height="\d+"/,
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({
      path: join(BUILD, icon.file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    await page.close();
    console.log(`build/${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
