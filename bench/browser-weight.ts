/**
 * The start page's weight: the gzip size of every script and style sheet the
 * browser fetched from the app at first load, split into the app's own code
 * and the device stand-in (dev/device), which only a desktop browser loads:
 * on a phone the real bridge is found and that chunk is never fetched.
 *
 * Sizes are of the built files on disk, gzipped with zlib at level 9 (what a
 * packager or a static server's precompression would do); the served bytes
 * are not used, as the benchmark's static server sends files uncompressed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

interface ManifestEntry {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestEntry>;

export interface PageWeight {
  /** gzip bytes of the app's scripts and styles */
  app: number;
  /** the part of `app` asked for before the first rows were painted (all of it when that moment is not given) */
  appBeforeFirstRows: number;
  /** gzip bytes of the device stand-in's chunks */
  standIn: number;
  /** each fetched file with its gzip bytes, its side and whether it was asked for only after the first rows */
  files: Array<{ file: string; gzip: number; standIn: boolean; afterFirstRows: boolean }>;
}

const isDev = (src: string | undefined): boolean => src?.startsWith('dev/') ?? false;

/** Files (scripts and styles) reached by static imports from the given manifest keys. */
function reach(manifest: Manifest, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const entry = manifest[key];
    if (!entry || seen.has(key)) return;
    seen.add(key);
    files.add(entry.file);
    for (const css of entry.css ?? []) files.add(css);
    for (const next of entry.imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return files;
}

/** The built files only the device stand-in needs. */
export function standInFiles(distDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const keys = Object.keys(manifest);
  const devReach = reach(manifest, keys.filter((key) => isDev(manifest[key].src)));
  const appReach = reach(manifest, keys.filter((key) => !isDev(manifest[key].src)));
  return new Set([...devReach].filter((file) => !appReach.has(file)));
}

/**
 * Starts noting the scripts and styles the page fetches from `appUrl`; call
 * the answer once loading is over, with the moment the first rows were
 * painted (ms since the epoch) to tell what was asked for only after them.
 */
export function watchPageWeight(page: Page, appUrl: string, distDir: string): (firstRowsAt?: number) => PageWeight {
  const origin = new URL(appUrl).origin;
  /** file → when it was asked for (ms since the epoch) */
  const fetched = new Map<string, number>();
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    const kind = request.resourceType();
    if (url.origin === origin && (kind === 'script' || kind === 'stylesheet')) fetched.set(decodeURIComponent(url.pathname).replace(/^\/+/, ''), request.timing().startTime);
  });
  return (firstRowsAt = Infinity) => {
    const devOnly = standInFiles(distDir);
    const files = [...fetched].sort(([a], [b]) => a.localeCompare(b)).map(([file, asked]) => ({
      file,
      gzip: gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
      standIn: devOnly.has(file),
      afterFirstRows: asked > firstRowsAt,
    }));
    const sum = (keep: (f: (typeof files)[number]) => boolean): number => files.filter(keep).reduce((total, f) => total + f.gzip, 0);
    return { app: sum((f) => !f.standIn), appBeforeFirstRows: sum((f) => !f.standIn && !f.afterFirstRows), standIn: sum((f) => f.standIn), files };
  };
}
