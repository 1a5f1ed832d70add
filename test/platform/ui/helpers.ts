import { afterEach, beforeEach, vi } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';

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

/**
 * The hooks of a component test file: fake timers, a fresh component
 * registry and an empty page before each test, real timers after. Answers
 * the registry of the test under way.
 */
export function useComponentTestHooks(): () => ComponentRegistry {
  let registry: ComponentRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    registry = resetRegistry();
    document.body.innerHTML = '';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return () => registry;
}
