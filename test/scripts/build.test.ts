// @vitest-environment node
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CSP_PLACEHOLDER, copyEditionImages, editionThemeFile, injectCsp } from '../../scripts/vite-plugin-pelora';
import { localServicePort, portFrom } from '../../scripts/servers';
import { findChromium, sriDigest, NATIVE_AD_STAND_IN } from '../../e2e/harness';
import { loadDefaultSettings } from '../../settings/load';
import type { BuildSettings } from '../../settings/schema';

const settings = loadDefaultSettings();
const withMarket = (currentMarket: BuildSettings['currentMarket']): BuildSettings => ({ ...settings, currentMarket });

describe('start page policy', () => {
  it('puts the policy where the start page asks for it, escaped as an attribute', () => {
    const html = `<head><meta charset="utf-8">${CSP_PLACEHOLDER}<script src="x"></script></head>`;
    expect(injectCsp(html, `script-src 'self' "x" <y>`)).toBe(
      `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;x&quot; &lt;y>"><script src="x"></script></head>`,
    );
  });

  it('fails the build when the start page has no place for it', () => {
    expect(() => injectCsp('<head></head>', "default-src 'self'")).toThrow(/security policy/);
  });

  it('is placed before any script on the committed start page', () => {
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
    expect(html.indexOf(CSP_PLACEHOLDER)).toBeGreaterThan(-1);
    expect(html.indexOf(CSP_PLACEHOLDER)).toBeLessThan(html.indexOf('<script'));
    expect(html).toMatch(/<div id="appLoadingIndicator"[^>]*>\s*<div class="loading-text">Loading\.\.\.<\/div>\s*<div class="progress">/);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)/);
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
    expect(path.endsWith(`resources/css/editions/${file}`)).toBe(true);
    expect(existsSync(path)).toBe(true);
  });

  it.each(['vantrel', 'osmirk', 'pellaby', 'sandrick', 'tolvern'])('%s has its toolbar and first-use logos as PNG files', (market) => {
    for (const file of [`toolbar/${market}/logo-main.png`, `firstuse/${market}/logo.png`]) {
      const bytes = readFileSync(join(root, 'resources/images', file));
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it('copies only the current edition of per-edition image folders', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'pelora-images-'));
    for (const path of ['toolbar/pellaby/logo-main.png', 'toolbar/osmirk/logo-main.png', 'firstuse/pellaby/logo.png', 'icons/share.png']) {
      mkdirSync(join(scratch, 'resources/images', path, '..'), { recursive: true });
      writeFileSync(join(scratch, 'resources/images', path), 'png');
    }
    const out = join(scratch, 'dist');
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
    expect(portFrom({ PELORA_APP_PORT: raw }, 'PELORA_APP_PORT', 8080)).toBe(port);
  });

  it.each(['80a', '-1', '65536', '1e3'])('refuses PELORA_APP_PORT=%j', (raw) => {
    expect(() => portFrom({ PELORA_APP_PORT: raw }, 'PELORA_APP_PORT', 8080)).toThrow(/PELORA_APP_PORT/);
  });

  it.each([
    ['http://127.0.0.1:8787', 8787],
    ['http://localhost:9001/api', 9001],
    ['http://127.0.0.1', 80],
    ['https://stories.example.com', null],
  ])('the local service for %s listens on %j', (address, port) => {
    expect(localServicePort(address)).toBe(port);
  });
});

describe('findChromium', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'pelora-chromium-'));
  const fake = join(scratch, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  const plain = join(scratch, 'not-executable');
  writeFileSync(plain, '');

  it('takes PELORA_CHROMIUM first, then PATH', () => {
    expect(findChromium({ PELORA_CHROMIUM: fake, PATH: '' })).toBe(fake);
    expect(findChromium({ PATH: `/nowhere:${scratch}` })).toBe(fake);
  });

  it.each([
    [{ PATH: '/nowhere' }],
    [{ PATH: '' }],
    [{ PELORA_CHROMIUM: plain, PATH: scratch }],
  ])('says how to install it when missing (%j)', (env) => {
    expect(() => findChromium(env)).toThrow('Chromium not found: install it with `apt-get install -y chromium` or set PELORA_CHROMIUM');
  });

  it('gives the native-ad stand-in the digest form the settings accept', () => {
    expect(sriDigest(NATIVE_AD_STAND_IN)).toMatch(/^sha384-[A-Za-z0-9+/]{64}$/);
  });
});
