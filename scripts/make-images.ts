/**
 * Draws the editions' images once, as PNGs, by rendering them in headless
 * Chromium. The PNGs are committed; run this again only to change them:
 * npx tsx scripts/make-images.ts
 *
 *   resources/images/toolbar/<edition>/logo-main.png  white word mark, for the main title bar
 *   resources/images/firstuse/<edition>/logo.png      word mark in the edition's colour, for the tutorial
 *   resources/icons/<edition>/ios|android/...         app icons of each edition, per system
 *   resources/splash/<edition>/ios|android/...        splash images of each edition, per system
 *
 * The icon and splash sizes are those the two systems' packaging takes
 * today (README, "App icons and splash images"); the app itself never loads
 * them, so the build copies none of them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness.js';
import { APP_IMAGES, type AppImageKind } from './app-images.js';
import { withAlpha } from './png.js';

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

/**
 * What an icon or splash image shows: the edition's initial in white on its
 * title bar colour (icons), or its word mark in that colour on white
 * (splash). Android's adaptive layers come apart: the initial alone inside
 * the layer's safe zone, and the plain colour; its splash icon is a disc
 * within the circle the system's splash screen keeps.
 */
function appImageSvg(kind: AppImageKind, mark: WordMark, size: number): string {
  const initial = escapeXml(mark.name.slice(0, 1));
  const letter = (fontSize: number, colour = '#ffffff') =>
    `<text x="50%" y="50%" text-anchor="middle" dominant-baseline="central" fill="${colour}"
      font-family="DejaVu Serif, Georgia, serif" font-weight="bold" font-size="${fontSize}">${initial}</text>`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`;
  switch (kind) {
    case 'square':
      return `${open}<rect width="${size}" height="${size}" fill="${mark.colour}"/>${letter(size * 0.62)}</svg>`;
    case 'rounded':
      return `${open}<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${mark.colour}"/>${letter(size * 0.62)}</svg>`;
    case 'foreground':
      // The launcher shows the middle 72 of the layer's 108 units, and keeps the middle 66 whatever its mask.
      return `${open}${letter(size * 0.38)}</svg>`;
    case 'background':
      return `${open}<rect width="${size}" height="${size}" fill="${mark.colour}"/></svg>`;
    case 'splash-disc':
      // The splash screen shows the middle two thirds of the icon, as a circle.
      return `${open}<circle cx="${size / 2}" cy="${size / 2}" r="${size / 3.2}" fill="${mark.colour}"/>${letter(size * 0.36)}</svg>`;
    case 'splash-mark':
      // The launch screen fills the device's screen from the middle of the image: the word mark stays in the middle.
      return `${open}<rect width="${size}" height="${size}" fill="#ffffff"/>
        <text x="50%" y="50%" text-anchor="middle" dominant-baseline="central" fill="${mark.colour}"
          font-family="DejaVu Serif, Georgia, serif" font-weight="bold" font-size="${size * 0.045}">${escapeXml(mark.name)}</text></svg>`;
  }
}

async function render(page: Page, markup: string, width: number, height: number, file: string, rgba = false): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${markup}</body></html>`);
  mkdirSync(dirname(file), { recursive: true });
  // Chromium writes an image with no transparent pixel as RGB.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  writeFileSync(file, rgba ? withAlpha(png) : png);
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
    // Icons and splash images are drawn pixel for pixel at their own sizes.
    const exact = await browser.newPage({ deviceScaleFactor: 1 });
    for (const mark of MARKS) {
      for (const image of APP_IMAGES) {
        await render(exact, appImageSvg(image.kind, mark, image.size), image.size, image.size,
          join(ROOT, 'resources', image.folder, mark.edition, image.path), image.rgba === true);
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
