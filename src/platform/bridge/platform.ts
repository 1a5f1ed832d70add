/**
 * All platform sniffing of the app: the operating system's name and the pixel
 * ratio. Each bridge reads them through here once and keeps the answer, so the
 * app sees one platform for the whole run.
 */
import type { PlatformName } from './types';

export const ANDROID: PlatformName = 'Android';
export const IOS: PlatformName = 'iOS';

/** The shell's or the user's spelling of a platform name, in the form the app compares. */
export function normalisePlatform(raw: unknown): PlatformName {
  if (typeof raw !== 'string' || raw.trim() === '') return 'unknown';
  const name = raw.trim();
  const lower = name.toLowerCase();
  if (lower === 'android') return ANDROID;
  if (lower === 'ios' || lower === 'iphone' || lower === 'ipad') return IOS;
  return name;
}

export function isAndroid(platform: PlatformName): boolean {
  return platform === ANDROID;
}

export function isIOS(platform: PlatformName): boolean {
  return platform === IOS;
}

/** The display's pixel ratio; 1 when the web view reports nothing usable. */
export function readPixelRatio(source: { devicePixelRatio?: unknown }): number {
  const ratio = source.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** A value read on first use and kept from then on. */
export function readOnce<T>(read: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = read();
      done = true;
    }
    return value;
  };
}
