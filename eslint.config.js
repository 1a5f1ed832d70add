import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** What the app reaches only through the platform layer, handed in by the composition root. */
const APP_RESTRICTED_GLOBALS = ['window', 'document', 'localStorage', 'setTimeout', 'setInterval', 'requestAnimationFrame', 'fetch', 'alert'].map((name) => ({
  name,
  message: `the app reaches ${name} only through what app.ts hands in (platform/runtime, the bridge, the component registry)`,
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { object: 'window', property: 'eval' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // Dependencies run one way: composition root, controllers, views and services, platform.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    // A circle through types alone is refused too: a lower module declares what it asks of a higher one.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The app layer never reaches into platform internals it was not given.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '../app/*', '../../app/*'], message: 'platform/ never imports from app/' }] }],
    },
  },
  {
    // Timers, storage, the network and the page come in from the composition root, so every part of the app runs under test with fakes.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/app.ts'],
    rules: {
      'no-restricted-globals': ['error', ...APP_RESTRICTED_GLOBALS],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'eval' },
        ...APP_RESTRICTED_GLOBALS.map(({ name, message }) => ({ object: 'window', property: name, message })),
        ...APP_RESTRICTED_GLOBALS.map(({ name, message }) => ({ object: 'globalThis', property: name, message })),
      ],
    },
  },
);
