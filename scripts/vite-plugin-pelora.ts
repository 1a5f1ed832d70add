/**
 * What the build does with the build settings: writes them into the bundle,
 * picks the edition's style sheet, puts the Content Security Policy on the
 * start page and copies the edition's images next to the bundle.
 */
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { contentSecurityPolicy } from '../settings/csp.js';
import { MARKET_KEYS, isThemedMarket } from '../settings/markets.js';
import type { BuildSettings } from '../settings/schema.js';

/** The import the entry uses for the edition's colours. */
export const EDITION_THEME_ID = 'virtual:edition-theme.css';
/** Where the start page wants its policy; the build fails when it is missing. */
export const CSP_PLACEHOLDER = '<!-- content-security-policy -->';

export function editionThemeFile(root: string, settings: BuildSettings): string {
  const name = isThemedMarket(settings.currentMarket) ? settings.currentMarket : 'unthemed';
  return resolve(root, 'resources/css/editions', `${name}.css`);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function injectCsp(html: string, policy: string): string {
  if (!html.includes(CSP_PLACEHOLDER)) throw new Error(`index.html lacks ${CSP_PLACEHOLDER}; the start page must carry its security policy`);
  return html.replace(CSP_PLACEHOLDER, `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`);
}

/**
 * Copies resources/images into the build, keeping of the per-edition folders
 * only the one this build serves (one edition per build).
 */
export function copyEditionImages(root: string, outDir: string, settings: BuildSettings): void {
  const images = resolve(root, 'resources/images');
  if (!existsSync(images)) return;
  const editions = new Set<string>(MARKET_KEYS);
  cpSync(images, join(outDir, 'resources/images'), {
    recursive: true,
    filter: (source) => {
      const parts = source.slice(images.length + 1).split(/[\\/]/);
      const edition = parts[1];
      return parts.length < 2 || !editions.has(edition) || edition === settings.currentMarket;
    },
  });
}

export function peloraBuild(settings: BuildSettings): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'pelora-build',
    config: () => ({ define: { __BUILD_SETTINGS__: JSON.stringify(settings) } }),
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === EDITION_THEME_ID ? editionThemeFile(config.root, settings) : null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => injectCsp(html, contentSecurityPolicy(settings, { dev: config.command === 'serve' })),
    },
    closeBundle() {
      if (config.command === 'build') copyEditionImages(config.root, resolve(config.root, config.build.outDir), settings);
    },
  };
}

