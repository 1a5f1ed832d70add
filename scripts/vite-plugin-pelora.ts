/**
 * What the build does with the build settings: writes them into the bundle,
 * picks the edition's style sheet, puts the Content Security Policy on the
 * start page, has the start page fetch the app's own chunk from the first
 * moment (and the engine compile it as it comes), and copies the edition's
 * images next to the bundle.
 */
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';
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

/** The module the entry imports as the app's own chunk. */
export const APP_MODULE = 'src/app/app.ts';

/**
 * Asks the engine (V8, in Chromium web views) to compile every function of a
 * script while it streams the script in, on a thread of its own, rather than
 * each function on the page's thread the first time it is called. Nearly all
 * of the app's chunk runs at launch, so this takes that work off the launch.
 * Other engines read a comment.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

function chunksOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

function appChunk(chunks: Rollup.OutputChunk[], appModule: string): Rollup.OutputChunk | undefined {
  return chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${appModule}`));
}

/**
 * Puts the compile hint at the head of the app's chunk (the hint counts only
 * on a script's first line); a source map of the chunk moves down a line with it.
 */
export function hintAppChunk(bundle: Rollup.OutputBundle, appModule = APP_MODULE): void {
  const app = appChunk(chunksOf(bundle), appModule);
  if (!app || app.code.startsWith(COMPILE_ALL_HINT)) return;
  app.code = `${COMPILE_ALL_HINT}\n${app.code}`;
  if (app.map) app.map.mappings = `;${app.map.mappings}`;
  const mapFile = bundle[`${app.fileName}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * Tags that have the browser fetch (and compile) the app's chunk, the chunks
 * it imports and its styles while the entry still runs; the entry imports the
 * app only once it runs, so without them the app's fetch would begin only then.
 * Nothing else is fetched ahead: the device stand-in and the chunks the app
 * loads later stay where they are.
 */
export function appPreloadTags(bundle: Rollup.OutputBundle, base: string, appModule = APP_MODULE): HtmlTagDescriptor[] {
  const chunks = chunksOf(bundle);
  const app = appChunk(chunks, appModule);
  if (!app) return [];
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk | undefined): void => {
    // The entry and what it holds are on the page already.
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  visit(app);
  return [
    ...[...styles].map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' })),
    ...[...scripts].map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' })),
  ];
}

export function peloraBuild(settings: BuildSettings): Plugin[] {
  let config: ResolvedConfig;
  const appStart: Plugin = {
    name: 'pelora-app-start',
    apply: 'build',
    // The code as it is written out, minified: a hint put in before would not survive the minifier.
    generateBundle(_options, bundle) {
      hintAppChunk(bundle);
    },
    // After the bundle is made: only then are the chunks' names known.
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => ({ html, tags: context.bundle ? appPreloadTags(context.bundle, config.base) : [] }),
    },
  };
  return [{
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
  }, appStart];
}

