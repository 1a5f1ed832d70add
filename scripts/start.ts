/**
 * npm start: builds the production build, then serves it together with the
 * local story service, both on 127.0.0.1, and prints both addresses, app first.
 *   PELORA_APP_PORT            the app's port (default 8080)
 *   PELORA_STORY_SERVICE_BASE  the service address the build uses; its port is the service's (default 8787)
 */
import { join } from 'node:path';
import { build } from 'vite';
import { closeOnSignal, portFrom, runWithSettings, startLocalStoryService } from './servers.js';
import { serveStatic } from './static-server.js';

const ROOT = join(import.meta.dirname, '..');

runWithSettings(async (settings) => {
  const appPort = portFrom(process.env, 'PELORA_APP_PORT', 8080);
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const app = await serveStatic({ root: join(ROOT, 'dist'), port: appPort });
  const service = await startLocalStoryService(settings).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  console.log(`App: ${app.url}`);
  if (service) console.log(`Story service: ${service.url}`);
  console.log('Press Ctrl-C to stop.');
  closeOnSignal(() => Promise.all([app.close(), service?.close()]));
});
