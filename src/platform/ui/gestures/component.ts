/**
 * Gestures for components: `enableGestures(component)` makes the component
 * fire `tap`, `longpress` and `swipe` (component, gesture) from its element,
 * through `fire`, so control maps see them like any other event.
 *
 * A disabled component (`isDisabled()` answering true) fires nothing; a
 * destroyed one lets go of its element's gestures.
 *
 * `keyboardTaps(component)` makes a component drawn as a real `<button>`
 * fire `tap` (component, null) for the keyboard's Enter and Space and for a
 * screen reader's activation too.
 */
import type { Component } from '../Component';
import { gestureSource } from './source';
import type { GestureName, GestureOptions } from './tracker';

export interface ComponentGestureOptions extends GestureOptions {
  /** Which gestures become component events; tap, longpress and swipe unless told. */
  events?: GestureName[];
  /** The element to watch, when it is not the component's own element. */
  el?: HTMLElement;
}

const enabled = new WeakMap<Component, () => void>();

export function enableGestures(component: Component, options: ComponentGestureOptions = {}): () => void {
  const existing = enabled.get(component);
  if (existing) return existing;
  const { el: watched, events, ...gestureOptions } = options;
  const source = gestureSource(watched ?? component.el);
  const offs = (events ?? ['tap', 'longpress', 'swipe']).map((name) =>
    source.on(
      name,
      (gesture) => {
        if (component.isDestroyed || isDisabled(component)) return;
        component.fire(name, component, gesture);
      },
      gestureOptions,
    ),
  );
  const disable = () => {
    for (const off of offs) off();
    enabled.delete(component);
  };
  component.on('destroy', () => source.destroy());
  enabled.set(component, disable);
  return disable;
}

function isDisabled(component: Component): boolean {
  const probe = (component as unknown as { isDisabled?: () => boolean }).isDisabled;
  return typeof probe === 'function' && probe.call(component) === true;
}

/**
 * Pointer taps come through the gesture stream; a click with no pointer
 * behind it (detail 0) is the keyboard's or a screen reader's, and the only
 * tap that activation gets.
 */
export function keyboardTaps(component: Component): void {
  component.el.addEventListener('click', (event) => {
    if (event.detail !== 0 || component.isDestroyed || isDisabled(component)) return;
    component.fire('tap', component, null);
  });
}
