/**
 * npm run dev: the Vite dev server for editing, with the local story service.
 *   PELORA_APP_PORT            the dev server's port (default 5173)
 *   PELORA_STORY_SERVICE_BASE  the service address the app uses; its port is the service's (default 8787)
 */
import { join } from 'node:path';
import { createServer } from 'vite';
import { closeOnSignal, portFrom, runWithSettings, startLocalStoryService } from './servers.js';

const ROOT = join(import.meta.dirname, '..');

runWithSettings(async (settings) => {
  const port = portFrom(process.env, 'PELORA_APP_PORT', 5173);
  const server = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), server: { host: '127.0.0.1', port, strictPort: true } });
  await server.listen();
  const service = await startLocalStoryService(settings);
  console.log(`App (dev): ${server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`}`);
  if (service) console.log(`Story service: ${service.url}`);
  closeOnSignal(() => Promise.all([server.close(), service?.close()]));
});
