// @vitest-environment node
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, CSP_PLACEHOLDER, appPreloadTags, copyEditionImages, editionThemeFile, hintAppChunk, injectCsp } from '../../scripts/vite-plugin-pelora';
import type { Rollup } from 'vite';
import { localServicePort, portFrom } from '../../scripts/servers';
import { findChromium, sriDigest, NATIVE_AD_STAND_IN } from '../../e2e/harness';
import { loadDefaultSettings } from '../../settings/load';
import type { BuildSettings } from '../../settings/schema';

const settings = loadDefaultSettings();
/**
 * Returns a copy with another market, so the shared settings object is never changed by a test.
 */
const withMarket = (currentMarket: BuildSettings['currentMarket']): BuildSettings => ({ ...settings, currentMarket });

describe('start page policy', () => {
  it('puts the policy where the start page asks for it, escaped as an attribute', () => {
    const html = `<head><meta charset="utf-8">${CSP_PLACEHOLDER}<script src="x"></script></head>`;
    // The policy goes into a double-quoted attribute, so the double quotes and the less-than sign
    // are escaped. Single quotes and the greater-than sign can stay as they are.
    expect(injectCsp(html, `script-src 'self' "x" <y>`)).toBe(
      `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot; &lt;y>"><script src="x"></script></head>`,
    );
  });

  it('fails the build when the start page has no place for it', () => {
    expect(() => injectCsp('<head></head>', "default-src 'self'")).toThrow(/security policy/);
  });

  it('is placed before any script on the committed start page', () => {
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
    // This check has to stand beside the next one: a missing placeholder gives index -1, which is
    // less than the index of any script and would pass the order check.
    expect(html.indexOf(CSP_PLACEHOLDER)).toBeGreaterThan(-1);
    expect(html.indexOf(CSP_PLACEHOLDER)).toBeLessThan(html.indexOf('<script'));
    expect(html).toMatch(/<div id="appLoadingIndicator"[^>]*>\s*<div class="loading-text">Loading\.\.\.<\/div>\s*<div class="progress">/);
    // Matches a script tag that has no src attribute, so an inline script on the start page fails
    // the test.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });
});

describe('the app chunk at start', () => {
  /** The chunks of a build as the bundler hands them over: the entry, the app, a chunk both share, the stand-in, a late chunk. */
  function bundle(): Rollup.OutputBundle {
    // Makes the part of a chunk record these tests need. The code names its own file, so any
    // change to it is easy to see, and extra overrides the defaults, for instance isEntry.
    const chunk = (fileName: string, facade: string | null, imports: string[], css: string[], extra: object = {}) => ({
      type: 'chunk', fileName, facadeModuleId: facade, isEntry: false, imports, dynamicImports: [], code: `/* ${fileName} */`,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() }, ...extra,
    });
    const items = [
      chunk('assets/index-1.js', '/repo/src/main.ts', [], ['assets/index-1.css'], { isEntry: true, dynamicImports: ['assets/app-2.js', 'assets/device-4.js'] }),
      chunk('assets/app-2.js', '/repo/src/app/app.ts', ['assets/index-1.js', 'assets/events-3.js'], ['assets/app-2.css'], { dynamicImports: ['assets/purify-5.js'] }),
      chunk('assets/events-3.js', null, [], []),
      chunk('assets/device-4.js', '/repo/dev/device/index.ts', ['assets/events-3.js'], ['assets/device-4.css']),
      chunk('assets/purify-5.js', '/repo/node_modules/dompurify/dist/purify.es.mjs', [], []),
      { type: 'asset', fileName: 'assets/app-2.css', source: '' },
    ];
    // Keyed by file name, the shape in which a bundle reaches a plug-in. A new one is built per
    // call because hintAppChunk changes its chunks in place.
    return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Rollup.OutputBundle;
  }

  it('is fetched from the first moment with what it imports and its styles, and nothing the entry holds or the app loads later', () => {
    const tags = appPreloadTags(bundle(), './').map(({ attrs }) => `${String(attrs?.rel)} ${String(attrs?.href)}`);
    // index-1.js is a static import of the app but is left out because the page loads it as the
    // entry anyway. purify-5.js is left out because it is only a dynamic import.
    expect(tags).toEqual(['preload ./assets/app-2.css', 'modulepreload ./assets/app-2.js', 'modulepreload ./assets/events-3.js']);
    // A source module that no chunk stands for gives an empty list, not an error.
    expect(appPreloadTags(bundle(), './', 'src/app/missing.ts')).toEqual([]);
  });

  it('starts with the compile hint, once, and no other chunk gets it', () => {
    const built = bundle();
    hintAppChunk(built);
    // The second run must notice the hint that is already there; otherwise the chunk would start
    // with it twice.
    hintAppChunk(built);
    const code = (file: string) => (built[file] as Rollup.OutputChunk).code;
    expect(code('assets/app-2.js')).toBe(`${COMPILE_ALL_HINT}\n/* assets/app-2.js */`);
    for (const file of ['assets/index-1.js', 'assets/events-3.js', 'assets/device-4.js', 'assets/purify-5.js']) expect(code(file)).toBe(`/* ${file} */`);
  });

  it('moves the source map of the chunk down the line the hint takes', () => {
    const built = bundle();
    const app = built['assets/app-2.js'] as Rollup.OutputChunk;
    app.map = { mappings: 'AAAA,CAAC' } as Rollup.SourceMap;
    built['assets/app-2.js.map'] = { type: 'asset', fileName: 'assets/app-2.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }) } as Rollup.OutputAsset;
    hintAppChunk(built);
    // In source map mappings each semicolon ends one line of generated code, so one in front moves
    // everything down a line. The map on the chunk and the map file in the bundle are separate
    // copies, and both have to shift.
    expect(app.map.mappings).toBe(';AAAA,CAAC');
    expect(JSON.parse(String((built['assets/app-2.js.map'] as Rollup.OutputAsset).source)).mappings).toBe(';AAAA,CAAC');
  });
});

describe('edition resources', () => {
  const root = join(__dirname, '../..');

  it.each([
    ['pellaby', 'pellaby.css'],
    ['sandrick', 'sandrick.css'],
    ['kestory', 'unthemed.css'],
  ] as const)('%s builds with %s', (market, file) => {
    const path = editionThemeFile(root, withMarket(market));
    // The third row shows the fallback: kestory resolves to unthemed.css, not to a file named
    // after the market.
    expect(path.endsWith(`resources/css/editions/${file}`)).toBe(true);
    expect(existsSync(path)).toBe(true);
  });

  it.each(['vantrel', 'osmirk', 'pellaby', 'sandrick', 'tolvern'])('%s has its toolbar and first-use logos as PNG files', (market) => {
    for (const file of [`toolbar/${market}/logo-main.png`, `firstuse/${market}/logo.png`]) {
      const bytes = readFileSync(join(root, 'resources/images', file));
      // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // enough to tell it from a renamed file of another kind.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it('copies only the current edition of per-edition image folders', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'pelora-images-'));
    for (const path of ['toolbar/pellaby/logo-main.png', 'toolbar/osmirk/logo-main.png', 'firstuse/pellaby/logo.png', 'icons/share.png']) {
      // Joining '..' after the file path gives the folder that holds the file.
      mkdirSync(join(scratch, 'resources/images', path, '..'), { recursive: true });
      writeFileSync(join(scratch, 'resources/images', path), 'png');
    }
    const out = join(scratch, 'dist');
    // Only folders split by edition are filtered: osmirk's toolbar folder must stay behind, while
    // icons/share.png belongs to no edition and is copied.
    copyEditionImages(scratch, out, withMarket('pellaby'));
    expect(existsSync(join(out, 'resources/images/toolbar/pellaby/logo-main.png'))).toBe(true);
    expect(existsSync(join(out, 'resources/images/firstuse/pellaby/logo.png'))).toBe(true);
    expect(existsSync(join(out, 'resources/images/icons/share.png'))).toBe(true);
    expect(existsSync(join(out, 'resources/images/toolbar/osmirk'))).toBe(false);
  });
});

describe('server ports', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['9000', 9000],
    ['0', 0],
  ])('PELORA_APP_PORT=%j gives %i', (raw, port) => {
    // Unset and empty both mean the default. '0' is a real value and must not fall back to 8080,
    // as a plain truthiness test on the number would make it do.
    expect(portFrom({ PELORA_APP_PORT: raw }, 'PELORA_APP_PORT', 8080)).toBe(port);
  });

  it.each(['80a', '-1', '65536', '1e3'])('refuses PELORA_APP_PORT=%j', (raw) => {
    // Only plain digits within the port range pass. parseInt would read '80a' as 80 and Number
    // would read '1e3' as 1000, so neither conversion alone is enough; 65536 is one above the
    // highest port.
    expect(() => portFrom({ PELORA_APP_PORT: raw }, 'PELORA_APP_PORT', 8080)).toThrow(/PELORA_APP_PORT/);
  });

  it.each([
    ['http://127.0.0.1:8787', 8787],
    ['http://localhost:9001/api', 9001],
    ['http://127.0.0.1', 80],
    ['https://stories.example.com', null],
  ])('the local service for %s listens on %j', (address, port) => {
    // An http address without a port means 80. An address on another host gives null, as no local
    // service has to listen for it.
    expect(localServicePort(address)).toBe(port);
  });
});

describe('findChromium', () => {
  // These files are made in the describe body and not in a hook, because the it.each table below
  // reads scratch and plain while the tests are still being collected.
  const scratch = mkdtempSync(join(tmpdir(), 'pelora-chromium-'));
  const fake = join(scratch, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  const plain = join(scratch, 'not-executable');
  // Written without an execute bit, so the file exists but cannot be run.
  writeFileSync(plain, '');

  it('takes PELORA_CHROMIUM first, then PATH', () => {
    expect(findChromium({ PELORA_CHROMIUM: fake, PATH: '' })).toBe(fake);
    // The first folder in PATH does not hold the program, so the search has to go on to the
    // second.
    expect(findChromium({ PATH: `/nowhere:${scratch}` })).toBe(fake);
  });

  it.each([
    [{ PATH: '/nowhere' }],
    [{ PATH: '' }],
    [{ PELORA_CHROMIUM: plain, PATH: scratch }],
  ])('says how to install it when missing (%j)', (env) => {
    // In the third row PATH does lead to a working file, yet the call still throws: a bad
    // PELORA_CHROMIUM is an error and does not fall through to PATH.
    expect(() => findChromium(env)).toThrow('Chromium not found: install it with `apt-get install -y chromium` or set PELORA_CHROMIUM');
  });

  it('gives the native-ad stand-in the digest form the settings accept', () => {
    // A SHA-384 digest is 48 bytes, which base64 turns into exactly 64 characters without padding,
    // so the pattern allows no equals sign.
    expect(sriDigest(NATIVE_AD_STAND_IN)).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
  });
});
