/**
 * Vite builds the app from the repository root: index.html here, the entry
 * src/main.ts, the styles and images under resources/. The build settings are
 * checked before anything else; a malformed one stops the build with a message
 * naming it and the form it wants.
 */
import { defineConfig, type UserConfig } from 'vite';
import { loadBuildSettings } from './settings/load.js';
import { peloraBuild } from './scripts/vite-plugin-pelora.js';

export default defineConfig((): UserConfig => {
  const settings = loadBuildSettings(process.env);
  return {
    root: '.',
    // Relative addresses, so the same build runs from a phone's local files.
    base: './',
    publicDir: false,
    plugins: [peloraBuild(settings)],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The entry awaits the bridge at its top level.
      target: 'es2022',
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', 'settings/local.json'] },
    },
    preview: { host: '127.0.0.1' },
  };
});
