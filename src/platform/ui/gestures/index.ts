/**
 * Gestures: pointer input mapped once into one gesture stream per element.
 *
 * API (stable; the list and the carousel build on it):
 * - `gestureSource(el, options?)` → `GestureSource`, the one per element:
 *     `.on(name, fn(gesture))` → off; `.delegate(selector, name, fn(matched, gesture), { preventClick })` → off;
 *     `.destroy()`.
 * - `onGesture(el, name, fn, options?)` → off, and
 *   `delegate(container, selector, name, fn(matched, gesture), options?)` → off
 *   (e.g. `delegate(body, 'a', 'tap', onLink, { preventClick: true })` for links in a story body).
 * - `enableGestures(component, options?)` → off: the component fires
 *   'tap' | 'longpress' | 'swipe' (component, gesture) through `fire`.
 * - Gesture names: 'press' (pointer down), 'release' (up or cancelled),
 *   'tap', 'longpress', 'swipe', 'dragstart', 'drag', 'dragend'.
 * - `GestureEvent`: target (element the pointer went down on), pointerType,
 *   startX/startY, x/y (client px), deltaX/deltaY, duration (ms since down);
 *   swipe: direction 'left' | 'right' | 'up' | 'down' and distance (px);
 *   drag/dragend: velocityX/velocityY (px/ms over the last 100 ms);
 *   release/dragend: cancelled when the browser or a second finger took over;
 *   event: the native event (null for longpress).
 * - Options (`GestureOptions`): tapSlop 10 px, longPressMs 750, swipeMinDistance 50 px,
 *   swipeMaxMs 1000, swipeMaxCrossRatio 0.5 (travel across the axis at most half the
 *   travel along it), clock (an injectable Clock; timers follow it).
 *
 * Rules: a tap never follows a long press or a movement beyond the tap slop;
 * a swipe is also a drag (dragstart … dragend come first). Listeners are
 * passive; set CSS `touch-action` on the element to leave an axis to it.
 */
export { GestureSource, gestureSource, onGesture, delegate, type GestureListener, type DelegateListener, type DelegateOptions } from './source';
export { GestureTracker, type GestureEvent, type GestureName, type GestureOptions, type SwipeDirection, type PointerSample } from './tracker';
export { enableGestures, keyboardTaps, type ComponentGestureOptions } from './component';
