import { vi } from 'vitest';

/** A touch going down and up at one spot, `ms` apart. */
export function tapOn(target: Element, ms = 50, x = 10, y = 10): void {
  const init = { clientX: x, clientY: y, pointerId: 7, pointerType: 'touch', bubbles: true, cancelable: true };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  vi.advanceTimersByTime(ms);
  target.dispatchEvent(new PointerEvent('pointerup', init));
}

/** Lets promise callbacks (transition ends) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
