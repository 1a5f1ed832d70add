/**
 * Draws the editions' word-mark logos once, as transparent PNGs, by rendering
 * the paper's name in headless Chromium. The PNGs are committed; run this again
 * only to change them:  npx tsx scripts/make-images.ts
 *
 *   resources/images/toolbar/<edition>/logo-main.png  white, for the main title bar
 *   resources/images/firstuse/<edition>/logo.png      in the edition's colour, for the tutorial
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

interface WordMark {
  edition: string;
  name: string;
  /** The edition's title bar colour; editions without a theme use the common one. */
  colour: string;
  toolbar: boolean;
}

const MARKS: WordMark[] = [
  { edition: 'vantrel', name: 'Vantrel Press', colour: '#78AA97', toolbar: true },
  { edition: 'osmirk', name: 'Osmirk Press', colour: '#006DA4', toolbar: true },
  { edition: 'pellaby', name: 'Pellaby Press', colour: '#3469a5', toolbar: true },
  { edition: 'drumvane', name: 'Drumvane Press', colour: '#3d4b59', toolbar: false },
  { edition: 'kestory', name: 'Kestory Press', colour: '#3d4b59', toolbar: false },
  { edition: 'brillow', name: 'Brillow', colour: '#3d4b59', toolbar: false },
  { edition: 'sandrick', name: 'Sandrick Press', colour: '#DF6724', toolbar: true },
  { edition: 'tolvern', name: 'Tolvern Press', colour: '#12347e', toolbar: true },
];

function escapeXml(textForm: string): string {
  return textForm.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(name: string, colour: string, width: number, height: number, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" fill="${colour}"
    font-family="DejaVu Serif, Georgia, 'Times New Roman', serif" font-weight="bold" font-size="${size}"
    textLength="${Math.min(width - 8, name.length * size * 0.62)}" lengthAdjust="spacingAndGlyphs">${escapeXml(name)}</text>
</svg>`;
}

async function render(page: Page, markup: string, width: number, height: number, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(`wrote ${file.slice(ROOT.length + 1)}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // Drawn at twice the size the screens show them, for high-density displays.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const mark of MARKS) {
      if (mark.toolbar) {
        await render(page, svg(mark.name, '#ffffff', 180, 32, 22), 180, 32,
          join(ROOT, 'resources/images/toolbar', mark.edition, 'logo-main.png'));
      }
      await render(page, svg(mark.name, mark.colour, 300, 100, 36), 300, 100,
        join(ROOT, 'resources/images/firstuse', mark.edition, 'logo.png'));
    }
  } finally {
    await browser.close();
  }
}

await main();
