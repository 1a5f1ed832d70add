/**
 * Checks the build settings before a build: prints the settings in force, or
 * every bad setting with the form it wants, and fails.
 *   npx tsx scripts/check-settings.ts
 */
import { pathToFileURL } from 'node:url';
import { loadBuildSettings } from '../settings/load.js';

export function checkSettings(env: NodeJS.ProcessEnv = process.env): boolean {
  try {
    const settings = loadBuildSettings(env);
    console.log(`Build settings: edition ${settings.currentMarket}, story service ${settings.storyServiceBase}`);
    return true;
  } catch (error) {
    console.error((error as Error).message);
    return false;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!checkSettings()) process.exitCode = 1;
}
