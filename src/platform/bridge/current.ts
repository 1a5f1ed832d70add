/**
 * The one place the app takes its phone bridge from.
 *
 * Promises: `getBridge` answers the bridge last given to `setBridge`, and
 * fails loudly when none was given, so a call made before start-up wired the
 * bridge is found at once instead of silently doing nothing.
 * Never: finds or builds a bridge by itself; `resetBridge` is for tests.
 */
import type { PhoneBridge } from './types';

let current: PhoneBridge | null = null;

export function setBridge(bridge: PhoneBridge): void {
  current = bridge;
}

export function getBridge(): PhoneBridge {
  if (!current) throw new Error('bridge: no phone bridge has been set');
  return current;
}

export function hasBridge(): boolean {
  return current !== null;
}

export function resetBridge(): void {
  current = null;
}
