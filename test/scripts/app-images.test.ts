// @vitest-environment node
import { closeSync, existsSync, openSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../e2e/harness';
import { MARKET_KEYS } from '../../settings/markets';

/**
 * The set every edition must carry, written out as the packaging of
 * each system takes it (README, "App icons and splash images"): path below
 * resources/, size in pixels (square), and whether the file may hold an
 * alpha channel (the App Store refuses an app icon that does; the Play
 * Store's listing icon must have one).
 */
const DENSITIES: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const SET: Array<[string, number]> = [
  ['icons/{e}/ios/AppIcon-1024.png', 1024],
  ...DENSITIES.map(([d, x]): [string, number] => [`icons/{e}/android/mipmap-${d}/ic_launcher.png`, 48 * x]),
  ...DENSITIES.map(([d, x]): [string, number] => [`icons/{e}/android/mipmap-${d}/ic_launcher_foreground.png`, 108 * x]),
  ...DENSITIES.map(([d, x]): [string, number] => [`icons/{e}/android/mipmap-${d}/ic_launcher_background.png`, 108 * x]),
  ['icons/{e}/android/playstore-icon.png', 512],
  ['splash/{e}/ios/Default@2x~universal~anyany.png', 2732],
  ...DENSITIES.map(([d, x]): [string, number] => [`splash/{e}/android/drawable-${d}/splash_icon.png`, 288 * x]),
];
const ALPHA = new Map<string, boolean>([['icons/{e}/ios/AppIcon-1024.png', false], ['icons/{e}/android/playstore-icon.png', true]]);

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HAS_ALPHA = new Set([4, 6]);

/** The PNG header of a file (signature, then the IHDR chunk), or null when it is no PNG. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } | null {
  const bytes = Buffer.alloc(29);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, bytes, 0, bytes.length, 0) < bytes.length) return null;
  } finally {
    closeSync(fd);
  }
  if (!SIGNATURE.every((b, i) => bytes[i] === b) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: HAS_ALPHA.has(bytes[25]) };
}

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

describe('app icons and splash images', () => {
  it.each(MARKET_KEYS)('%s has the full set, each a PNG of its size', (edition) => {
    const seen = SET.map(([pattern]) => {
      const file = join(ROOT, 'resources', pattern.replace('{e}', edition));
      const header = existsSync(file) ? pngHeader(file) : null;
      return [pattern, header && { width: header.width, height: header.height, alpha: ALPHA.has(pattern) ? header.alpha : 'any' }];
    });
    expect(seen).toEqual(SET.map(([pattern, size]) => [pattern, { width: size, height: size, alpha: ALPHA.get(pattern) ?? 'any' }]));
  });

  it.each(MARKET_KEYS)('%s has nothing else in its folders', (edition) => {
    const own = (folder: string) => filesBelow(join(ROOT, 'resources', folder, edition)).map((path) => `${folder}/{e}/${path}`);
    expect([...own('icons'), ...own('splash')].sort()).toEqual(SET.map(([pattern]) => pattern).sort());
  });
});
