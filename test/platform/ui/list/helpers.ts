import type { Component } from '../../../../src/platform/ui';

export function mount<T extends Component>(cmp: T): T {
  document.body.appendChild(cmp.el);
  cmp.refreshPainted();
  return cmp;
}

let pointerId = 1;

/** A press from (x0, y0) to (x1, y1) on `target`, as Pointer Events. */
export function press(target: Element, from: [number, number], to: [number, number] = from, pointerType = 'touch'): void {
  const id = ++pointerId;
  const init = (type: string, [x, y]: [number, number]) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: id, isPrimary: true, pointerType, button: 0 });
  target.dispatchEvent(init('pointerdown', from));
  target.dispatchEvent(init('pointermove', to));
  target.dispatchEvent(init('pointerup', to));
}

/** A vertical pan the web view takes over: it cancels the pointer. */
export function pannedAway(target: Element): void {
  const id = ++pointerId;
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 100, pointerId: id, isPrimary: true, pointerType: 'touch' }));
  target.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 12, clientY: 60, pointerId: id, isPrimary: true, pointerType: 'touch' }));
  target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: id, isPrimary: true, pointerType: 'touch' }));
}

/** Scrolls the element to `y` and sends the scroll step the web view would. */
export function scrollTo(el: HTMLElement, y: number): void {
  el.scrollTop = y;
  el.dispatchEvent(new Event('scroll'));
}

/** Touch Events with one finger (jsdom has no Touch constructor). */
export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number, x = 10): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  el.dispatchEvent(event);
  return event;
}

/** Gives elements layout offsets jsdom does not compute. */
export function setOffsets(els: Element[], tops: number[], height = 30): void {
  els.forEach((el, i) => {
    Object.defineProperty(el, 'offsetTop', { configurable: true, value: tops[i] });
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
  });
}

export function setScrollBox(el: HTMLElement, scrollHeight: number, clientHeight: number): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}
