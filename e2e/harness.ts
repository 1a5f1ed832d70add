/**
 * Browser-test harness: the system Chromium (never a downloaded one), the app
 * built once per test run against a local story service, and phone-sized pages
 * that collect console errors.
 *
 * The build bakes the story service's address in (settings are fixed at build
 * time), so every test run uses one service port, chosen by the global setup;
 * `startApp` starts that service afresh for each caller, which is why test
 * files run one after another.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startStoryService, type StoryService, type StoryServiceOptions } from '../dev/story-service/server.js';
import { serveStatic } from '../scripts/static-server.js';
import { loadBuildSettings } from '../settings/load.js';
import type { BuildSettings } from '../settings/schema.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Where the test build goes (inside node_modules, so it is never committed);
 * PELORA_E2E_DIST names another place, so two test runs at once keep their
 * builds apart.
 */
export const E2E_DIST = process.env.PELORA_E2E_DIST ? resolve(ROOT, process.env.PELORA_E2E_DIST) : join(ROOT, 'node_modules/.cache/pelora-e2e/dist');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const NOT_FOUND = 'Chromium not found: install it with `apt-get install -y chromium` or set PELORA_CHROMIUM';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: PELORA_CHROMIUM when set, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.PELORA_CHROMIUM;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new Error(`${NOT_FOUND} (PELORA_CHROMIUM is "${chosen}", which is not an executable file)`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(NOT_FOUND);
}

/** Flags for every Chromium start; playwright adds --no-sandbox itself. */
export function chromiumArgs(): string[] {
  return [...CHROMIUM_FLAGS];
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

// ---- the test build ---------------------------------------------------------

/**
 * Stand-in for the native-ad service's page script: it lets the page load its
 * script cleanly (the digest of this text is what the test build expects) and
 * fills no ads, so the command queue only fills up.
 */
export const NATIVE_AD_STAND_IN = '/* native-ad page script stand-in for browser tests */\nwindow.__nativeAdStandInLoaded = true;\n';

export function sriDigest(textForm: string): string {
  return `sha384-${createHash('sha384').update(textForm).digest('base64')}`;
}

export interface TestBuild {
  distDir: string;
  servicePort: number;
  /** The settings the build was made with. */
  settings: BuildSettings;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** The environment overrides that point a build at a local service on the given port. */
export function testBuildEnv(servicePort: number): Record<string, string> {
  const base = `http://127.0.0.1:${servicePort}`;
  return {
    PELORA_STORY_SERVICE_BASE: base,
    PELORA_STORY_SERVICE_STAGING: `${base}/qv-staging`,
    PELORA_NATIVE_AD_SCRIPT_DIGEST: sriDigest(NATIVE_AD_STAND_IN),
  };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** Builds the app once into `outDir` with the service address on `servicePort`. */
export async function buildForTests(servicePort: number, outDir: string = E2E_DIST): Promise<TestBuild> {
  const env = { ...process.env, ...testBuildEnv(servicePort) };
  const settings = loadBuildSettings(env);
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env);
  return { distDir: outDir, servicePort, settings };
}

let ownBuild: Promise<TestBuild> | undefined;

/** The run's build: the one the global setup made, else one made now, once per process. */
export async function testBuild(): Promise<TestBuild> {
  try {
    const { inject } = await import('vitest');
    const provided = inject('peloraBuild');
    if (provided) return provided;
  } catch {
    // Not inside a vitest run: build our own below.
  }
  ownBuild ??= freePort().then((port) => buildForTests(port));
  return ownBuild;
}

declare module 'vitest' {
  export interface ProvidedContext {
    peloraBuild: TestBuild;
  }
}

// ---- servers ----------------------------------------------------------------

export interface StartAppOptions {
  /** Options of the story service (port and host are the build's). */
  service?: Omit<StoryServiceOptions, 'port' | 'host'>;
}

export interface RunningApp {
  /** The start page, http://127.0.0.1:PORT/ */
  appUrl: string;
  service: StoryService;
  build: TestBuild;
  close(): Promise<void>;
}

function paperWebsites(settings: BuildSettings): Record<string, string> {
  return Object.fromEntries(Object.entries(settings.editions).map(([key, e]) => [key, e.paperWebsite]).filter(([, site]) => site));
}

/** Serves the test build and a fresh story service, both on 127.0.0.1. */
export async function startApp(opts: StartAppOptions = {}): Promise<RunningApp> {
  const build = await testBuild();
  const service = await startStoryService({
    webSites: paperWebsites(build.settings),
    ...opts.service,
    port: build.servicePort,
    host: '127.0.0.1',
  });
  try {
    const app = await serveStatic({ root: build.distDir, port: 0 });
    return {
      appUrl: app.url,
      service,
      build,
      close: async () => {
        await Promise.all([app.close(), service.close()]);
      },
    };
  } catch (error) {
    await service.close();
    throw error;
  }
}

// ---- pages --------------------------------------------------------------------

export interface PhonePageOptions {
  /** Extra or replaced options of the browser context. */
  context?: BrowserContextOptions;
  /**
   * 'done' (the default): the first-use flag is already stored, so the app
   * starts on the main screen; 'new': a first start, with the tutorial.
   */
  firstUse?: 'done' | 'new';
}

/**
 * Stores the first-use flag before the app's scripts run, in the layout its
 * `FirstUse` store reads ("first-use": the list of ids, "first-use-<id>":
 * the record), unless a flag is there already.
 */
async function seedFirstUseDone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      if (window.localStorage.getItem('first-use') !== null) return;
      window.localStorage.setItem('first-use', JSON.stringify(['FirstUse-1']));
      window.localStorage.setItem('first-use-FirstUse-1', JSON.stringify({ id: 'FirstUse-1', isFirstTime: false }));
    } catch {
      // A page without local storage (about:blank) has nothing to seed.
    }
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, in order. */
  consoleErrors: string[];
  close(): Promise<void>;
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Keeps pages off the network: local addresses pass, the native-ad script is
 * answered by the stand-in, anything else is refused (and so shows up as a
 * console error).
 */
async function routeOutside(context: BrowserContext, settings: BuildSettings): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (LOCAL_HOSTS.has(url.hostname) || url.protocol === 'data:') return route.continue();
    if (url.href === new URL(settings.nativeAdScriptUrl).href) {
      return route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: NATIVE_AD_STAND_IN,
      });
    }
    return route.abort('blockedbyclient');
  });
}

/** A phone-sized touch page (390 x 844 at pixel ratio 2) that collects console errors. */
export async function newPhonePage(browser: Browser, opts: PhonePageOptions = {}): Promise<PhonePage> {
  const { settings } = await testBuild();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    ...opts.context,
  });
  await routeOutside(context, settings);
  if ((opts.firstUse ?? 'done') === 'done') await seedFirstUseDone(context);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.message}`));
  return { context, page, consoleErrors, close: () => context.close() };
}
