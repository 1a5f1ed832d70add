/**
 * What `npm start` and `npm run dev` share: the settings checked before
 * anything starts, the ports from the settings and the environment, and the
 * local story service the build points at.
 */
import { startStoryService, type StoryService } from '../dev/story-service/server.js';
import { loadBuildSettings } from '../settings/load.js';
import type { BuildSettings } from '../settings/schema.js';
import { checkSettings } from './check-settings.js';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A port from the environment, or the fallback; refuses anything but 0..65535. */
export function portFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!/^[0-9]{1,5}$/.test(raw) || port > 65535) throw new Error(`${name} must be a port number 0 to 65535, not "${raw}"`);
  return port;
}

/** The port of a local story service address, or null when the service is elsewhere. */
export function localServicePort(address: string): number | null {
  const url = new URL(address);
  if (!LOOPBACK.has(url.hostname)) return null;
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function paperWebsites(settings: BuildSettings): Record<string, string> {
  const sites: Record<string, string> = {};
  for (const [key, edition] of Object.entries(settings.editions)) if (edition.paperWebsite) sites[key] = edition.paperWebsite;
  return sites;
}

/**
 * Starts the local story service where the build expects it, or answers null
 * (after saying so) when the settings point at a service elsewhere.
 */
export async function startLocalStoryService(settings: BuildSettings): Promise<StoryService | null> {
  const port = localServicePort(settings.storyServiceBase);
  if (port === null) {
    console.log(`Story service: ${settings.storyServiceBase} (not local, not started here)`);
    return null;
  }
  if (localServicePort(settings.storyServiceStaging) !== port) {
    console.warn(`Note: the staging address ${settings.storyServiceStaging} is not on the local service; its edition will not load here.`);
  }
  return startStoryService({ port, host: '127.0.0.1', webSites: paperWebsites(settings) });
}

/** Closes everything on Ctrl-C or a termination signal. */
export function closeOnSignal(close: () => Promise<unknown>): void {
  const stop = () => {
    close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Runs a script's body with the build settings once they pass the check; a
 * failed check sets exit code 1 and runs nothing, and an error ends the
 * process with its message and exit code 1.
 */
export function runWithSettings(body: (settings: BuildSettings) => Promise<void>): void {
  const run = async (): Promise<void> => {
    if (!checkSettings()) {
      process.exitCode = 1;
      return;
    }
    await body(loadBuildSettings());
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
