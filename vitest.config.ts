import { defineConfig } from 'vitest/config';
import { loadDefaultSettings } from './settings/load.js';

export default defineConfig({
  // Unit tests always see the committed defaults, whatever the local file or environment say.
  define: { __BUILD_SETTINGS__: JSON.stringify(loadDefaultSettings()) },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts', 'dev/**/*.test.ts', 'settings/**/*.test.ts'],
    restoreMocks: true,
  },
});
