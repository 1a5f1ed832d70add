/**
 * Reads the settings files from disk for the build scripts and configs.
 * `settings/defaults.json` must exist; `settings/local.json` (git-ignored) is
 * optional. Environment variables are applied over both by `loadSettings`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, type BuildSettings, type SettingsEnv, type SettingsFile } from './schema.js';

export const SETTINGS_DIR = dirname(fileURLToPath(import.meta.url));

function readJson(path: string): SettingsFile {
  const shownPath = relative(process.cwd(), path) || path;
  let textForm: string;
  try {
    textForm = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`Build settings: cannot read ${shownPath}: ${(error as Error).message}`, { cause: error });
  }
  try {
    return { path: shownPath, data: JSON.parse(textForm) };
  } catch (error) {
    throw new Error(`Build settings: ${shownPath} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
}

export function readSettingsFiles(dir: string = SETTINGS_DIR): SettingsFile[] {
  const files = [readJson(join(dir, 'defaults.json'))];
  const local = join(dir, 'local.json');
  if (existsSync(local)) files.push(readJson(local));
  return files;
}

/** The settings of this build: defaults, then the local file, then the environment. */
export function loadBuildSettings(env: SettingsEnv = process.env, dir: string = SETTINGS_DIR): BuildSettings {
  return loadSettings(env, readSettingsFiles(dir));
}

/** The committed defaults alone, checked; what unit tests build against. */
export function loadDefaultSettings(dir: string = SETTINGS_DIR): BuildSettings {
  return loadSettings({}, [readJson(join(dir, 'defaults.json'))]);
}
