/**
 * npm run dev: the Vite dev server for editing, with the local story service.
 *   PELORA_APP_PORT            the dev server's port (default 5173)
 *   PELORA_STORY_SERVICE_BASE  the service address the app uses; its port is the service's (default 8787)
 */
import { join } from 'node:path';
import { createServer } from 'vite';
import { loadBuildSettings } from '../settings/load.js';
import { checkSettings } from './check-settings.js';
import { closeOnSignal, portFrom, startLocalStoryService } from './servers.js';

const ROOT = join(import.meta.dirname, '..');

async function main(): Promise<void> {
  if (!checkSettings()) {
    process.exitCode = 1;
    return;
  }
  const settings = loadBuildSettings();
  const port = portFrom(process.env, 'PELORA_APP_PORT', 5173);
  const server = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), server: { host: '127.0.0.1', port, strictPort: true } });
  await server.listen();
  const service = await startLocalStoryService(settings);
  console.log(`App (dev): ${server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`}`);
  if (service) console.log(`Story service: ${service.url}`);
  closeOnSignal(() => Promise.all([server.close(), service?.close()]));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
