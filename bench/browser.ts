/**
 * What the browser benchmarks share: the system Chromium (never a downloaded
 * one), a production build of the app pointed at a story service on a port
 * of its own, phone-sized touch pages with the CPU slowed down like a phone's,
 * and the report lines.
 *
 * The build goes to a cache folder of its own rather than the browser tests'
 * one, so a benchmark never swaps the build under a test run that shares the
 * machine. It also writes Vite's manifest, which tells the app's chunks from
 * the desktop-only device stand-in when the start page's weight is counted.
 *
 * Never: gates anything. A figure that misses its target prints FAIL; the
 * process fails only when BENCH_STRICT is set (`npm run bench -- --strict`).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { findChromium, freePort, launchBrowser, NATIVE_AD_STAND_IN, ROOT, testBuildEnv } from '../e2e/harness';
import { startStoryService, type StoryService, type StoryServiceOptions } from '../dev/story-service/server';
import { serveStatic } from '../scripts/static-server';
import { touchTap } from './browser-cdp';
import { loadBuildSettings } from '../settings/load';
import type { BuildSettings } from '../settings/schema';

/** Runs per figure (at least 5). */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
/** How much slower than this machine the page's main thread runs: a phone's CPU. */
export const CPU_RATE = Number(process.env.BENCH_CPU_RATE) || 4;

// ---- Chromium ------------------------------------------------------------------

/** The Chromium to drive, or null after saying why the browser figures are skipped. */
export function chromiumOrSkip(bench: string): string | null {
  try {
    return findChromium();
  } catch (error) {
    console.log(`${bench}: skipped, no browser. ${(error as Error).message}`);
    return null;
  }
}

export async function openBrowser(): Promise<Browser> {
  const browser = await launchBrowser();
  console.log(`Node ${process.version}, Chromium ${browser.version()}, CPU slowed ${CPU_RATE}x, ${RUNS} runs per figure`);
  return browser;
}

// ---- the build and its servers ------------------------------------------------

export interface BenchBuild {
  distDir: string;
  servicePort: number;
  settings: BuildSettings;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
}

/** The production build, made the way the browser tests make theirs, plus a manifest. */
export async function benchBuild(name: string): Promise<BenchBuild> {
  const servicePort = await freePort();
  const env = { ...process.env, ...testBuildEnv(servicePort) };
  // BENCH_TAG keeps the builds of benchmarks run side by side apart.
  const distDir = join(ROOT, 'node_modules/.cache/pelora-bench', process.env.BENCH_TAG ?? '', name, 'dist');
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  // A traced run (BENCH_TRACES) keeps the code's own names, so its samples name the functions.
  const names = process.env.BENCH_TRACES ? ['--minify', 'false'] : [];
  await run([vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--manifest', ...names], env);
  return { distDir, servicePort, settings: loadBuildSettings(env) };
}

export interface BenchApp {
  appUrl: string;
  service: StoryService;
  close(): Promise<void>;
}

/** Serves the build and a fresh story service, both on 127.0.0.1. */
export async function startBenchApp(build: BenchBuild, service: Omit<StoryServiceOptions, 'port' | 'host'> = {}): Promise<BenchApp> {
  const webSites = Object.fromEntries(
    Object.entries(build.settings.editions).map(([key, e]) => [key, e.paperWebsite]).filter(([, site]) => site),
  );
  const stories = await startStoryService({ webSites, ...service, port: build.servicePort, host: '127.0.0.1' });
  const app = await serveStatic({ root: build.distDir, port: 0 }).catch(async (error: unknown) => {
    await stories.close();
    throw error;
  });
  return {
    appUrl: app.url,
    service: stories,
    close: async () => {
      await Promise.all([app.close(), stories.close()]);
    },
  };
}

// ---- phone pages ----------------------------------------------------------------

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
  close(): Promise<void>;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** What an embedded video frame shows in the benchmarks: a black page, no player. */
const EMBED_STAND_IN = '<!doctype html><meta charset="utf-8"><title>video</title><body style="margin:0;background:#000"></body>';

/**
 * A returning reader: the first-use flag is stored before the app's scripts
 * run (in the layout its `FirstUse` store reads, as the browser tests seed
 * it), so the app starts on the main screen rather than the tutorial.
 */
function seedFirstUseDone(): void {
  try {
    if (window.localStorage.getItem('first-use') !== null) return;
    window.localStorage.setItem('first-use', JSON.stringify(['FirstUse-1']));
    window.localStorage.setItem('first-use-FirstUse-1', JSON.stringify({ id: 'FirstUse-1', isFirstTime: false }));
  } catch {
    // A page without local storage (about:blank) has nothing to seed.
  }
}

/**
 * A 390 x 844 touch phone at pixel ratio 2 with its CPU slowed down, kept off
 * the network: loopback passes, the native-ad script gets the browser tests'
 * stand-in, a video frame of an embed host a blank page, anything else is
 * refused. A returning reader (no tutorial).
 * `init` runs before the app's scripts.
 */
export async function newBenchPage(browser: Browser, build: BenchBuild, init?: () => void): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const adScript = new URL(build.settings.nativeAdScriptUrl).href;
  const embedHosts = new Set(build.settings.embedHosts);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (LOCAL_HOSTS.has(url.hostname) || url.protocol === 'data:') return route.continue();
    if (url.href === adScript) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', headers: { 'Access-Control-Allow-Origin': '*' }, body: NATIVE_AD_STAND_IN });
    }
    // A story's video frame gets a player page of its own host, as on a phone; a refused address
    // would instead load the browser's own error page into the frame, in the app's process.
    if (embedHosts.has(url.hostname) && route.request().resourceType() === 'document') {
      return route.fulfill({ status: 200, contentType: 'text/html', body: EMBED_STAND_IN });
    }
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(seedFirstUseDone);
  const page = await context.newPage();
  // tsx keeps function names by wrapping them in `__name(...)`, which then
  // travels inside every function handed to the page; give the page a no-op.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (init) await page.addInitScript(init);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * Closes the device stand-in's full-screen interstitial ad, as a reader taps
 * a real one away; answers whether there was one. It covers the web view
 * (the page under it still paints), so touches would land on it.
 */
export async function closeInterstitial(bench: BenchPage): Promise<boolean> {
  const at = await bench.page.evaluate(() => {
    const button = document.getElementById('device-ad-interstitial-close');
    if (!button) return null;
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  if (!at) return false;
  await touchTap(bench.cdp, at);
  await bench.page.waitForFunction(() => !document.getElementById('device-ad-interstitial-close'), undefined, { timeout: 5_000 });
  return true;
}

/** JS heap in use and DOM node count after a full garbage collection. */
export async function memoryAfterGc(cdp: CDPSession): Promise<{ heapBytes: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapBytes: read('JSHeapUsedSize'), nodes: read('Nodes') };
}

interface HeapProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapProfileNode[];
}

/** What the JS heap allocated while `during` ran, collected since or not, and the functions that allocated the most. */
export interface Allocations {
  bytes: number;
  /** "function file:line", bytes; the largest first */
  top: Array<[string, number]>;
  /**
   * The same, but what the engine allocated on a script's behalf (a builtin
   * such as an iterator's `next`, or a DOM wrapper made through the V8 API,
   * which have no file) named with the nearest script function above it:
   * "next ← measure file:line".
   */
  byCaller: Array<[string, number]>;
}

/**
 * Samples the page's JS allocations while `during` runs (V8's sampling heap
 * profiler, one sample every 8 KB on average, keeping the samples of objects
 * already collected again): an estimate of the garbage a piece of work makes.
 */
export async function allocationsDuring(cdp: CDPSession, during: () => Promise<void>, shown = 6): Promise<Allocations> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 8192, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  let profile: { head: HeapProfileNode } | undefined;
  try {
    await during();
  } finally {
    profile = (await cdp.send('HeapProfiler.stopSampling')).profile as { head: HeapProfileNode };
  }
  const by = new Map<string, number>();
  const byCaller = new Map<string, number>();
  let bytes = 0;
  const nameOf = (frame: HeapProfileNode['callFrame']): string => `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`;
  const walk = (node: HeapProfileNode, caller: string | null): void => {
    bytes += node.selfSize;
    const frame = node.callFrame;
    const name = nameOf(frame);
    if (node.selfSize) {
      by.set(name, (by.get(name) ?? 0) + node.selfSize);
      const named = frame.url || caller === null ? name : `${frame.functionName || '(anonymous)'} ← ${caller}`;
      byCaller.set(named, (byCaller.get(named) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, frame.url ? name : caller);
  };
  walk(profile.head, null);
  const largest = (found: Map<string, number>): Array<[string, number]> => [...found.entries()].sort((a, b) => b[1] - a[1]).slice(0, shown);
  return { bytes, top: largest(by), byCaller: largest(byCaller) };
}

/** The folder `BENCH_HEAP_SNAPSHOTS` names, where the memory benches write heap snapshots; unset: none. */
export const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;

/** A heap snapshot of the page, as the JSON text V8 writes. */
export async function heapSnapshotText(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const listener = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', listener);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', listener);
  }
  return chunks.join('');
}

/** Writes a heap snapshot of the page as `<name>.heapsnapshot` into `SNAPSHOTS` (nothing when unset). */
export async function heapSnapshot(cdp: CDPSession, name: string): Promise<void> {
  if (!SNAPSHOTS) return;
  const text = await heapSnapshotText(cdp);
  mkdirSync(SNAPSHOTS, { recursive: true });
  writeFileSync(join(SNAPSHOTS, `${name}.heapsnapshot`), text);
}

// ---- report lines -----------------------------------------------------------------

let failed = 0;

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const shown = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2));

export interface Goal {
  /** The median must stay below this, or at most this with `orEqual`. */
  below: number;
  orEqual?: boolean;
  unit: string;
}

/** "name: median X (worst Y) target < Z — PASS/FAIL"; the median is what is judged. */
export function figure(name: string, samples: number[], goal: Goal): void {
  if (samples.length === 0 || samples.some((s) => !Number.isFinite(s))) {
    failed += 1;
    console.log(`${name}: no figure (a run measured nothing) target ${goal.orEqual ? '<=' : '<'} ${goal.below} ${goal.unit} — FAIL`);
    return;
  }
  const mid = median(samples);
  const ok = goal.orEqual ? mid <= goal.below : mid < goal.below;
  if (!ok) failed += 1;
  const unit = goal.unit === 'x' ? 'x' : ` ${goal.unit}`;
  console.log(
    `${name}: median ${shown(mid)}${unit} (worst ${shown(Math.max(...samples))}${unit}) target ${goal.orEqual ? '<=' : '<'} ${goal.below}${unit} — ${ok ? 'PASS' : 'FAIL'}`,
  );
}

/** A figure without a target, for context beside the judged ones. */
export function note(name: string, text: string): void {
  console.log(`${name}: ${text}`);
}

export function finish(): void {
  if (failed && process.env.BENCH_STRICT) process.exitCode = 1;
}

// ---- one benchmark ----------------------------------------------------------------

export interface BrowserBench {
  build: BenchBuild;
  app: BenchApp;
  browser: Browser;
}

/**
 * Runs the browser benchmark `browser-<name>`: skipped without Chromium;
 * otherwise the build (named `name`), the app and its story service
 * (`service`), and the browser, handed to `measure` and closed after it
 * whatever happens; then the verdict.
 */
export async function runBrowserBench(name: string, service: Omit<StoryServiceOptions, 'port' | 'host'>, measure: (bench: BrowserBench) => Promise<void>): Promise<void> {
  if (!chromiumOrSkip(`browser-${name}`)) return;
  const build = await benchBuild(name);
  const app = await startBenchApp(build, service);
  const browser = await openBrowser();
  try {
    await measure({ build, app, browser });
  } finally {
    await browser.close();
    await app.close();
  }
  finish();
}
