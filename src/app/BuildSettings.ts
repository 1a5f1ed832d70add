/**
 * The build settings as the app sees them: checked when the build started and
 * written into the bundle by the bundler (`__BUILD_SETTINGS__`), frozen here so
 * no caller can change them. Unit tests get the committed defaults the same way.
 */
import type { BuildSettings, EditionSettings } from '../../settings/schema';
import type { MarketKey } from '../../settings/markets';

export type { BuildSettings, EditionSettings, MarketKey };

declare const __BUILD_SETTINGS__: BuildSettings;

/** Freezes a plain data tree in place, arrays and records included. */
export function deepFreeze<T>(value: T): Readonly<T> {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export const buildSettings: Readonly<BuildSettings> = deepFreeze(__BUILD_SETTINGS__);
