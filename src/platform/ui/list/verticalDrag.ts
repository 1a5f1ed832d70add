/**
 * One stream of vertical drags from touch and mouse, for the pull-to-refresh.
 *
 * Touch comes from Touch Events, not Pointer Events: the scroller leaves
 * vertical pans to the web view (`touch-action: pan-y`), which then cancels
 * the pointer, while `touchmove` keeps arriving and can still be claimed
 * (`preventDefault`, so the listener is not passive) when the list is at its
 * top and the finger pulls down. The mouse (desktop browsers) comes from
 * Pointer Events, since a mouse drag never scrolls by itself.
 */

export interface DragHandlers {
  /** A drag begins at client y; answer false to ignore it. */
  start(y: number): boolean;
  /** The drag moved `dy` px down (negative: up) and `dx` px right from its start; true claims the move. */
  move(dy: number, dx: number): boolean;
  end(): void;
}

export function trackVerticalDrag(el: HTMLElement, handlers: DragHandlers): () => void {
  let startY: number | null = null;
  let startX = 0;
  let mouseId: number | null = null;

  const begin = (x: number, y: number) => {
    startX = x;
    startY = handlers.start(y) ? y : null;
  };
  const finish = () => {
    if (startY === null) return;
    startY = null;
    handlers.end();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
    else finish();
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY === null || e.touches.length !== 1) return;
    const point = e.touches[0];
    if (handlers.move(point.clientY - startY, point.clientX - startX) && e.cancelable) e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    mouseId = e.pointerId;
    begin(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (startY === null || e.pointerId !== mouseId) return;
    if (handlers.move(e.clientY - startY, e.clientX - startX)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== mouseId) return;
    mouseId = null;
    finish();
  };

  const bindings: Array<[EventTarget, string, EventListener, AddEventListenerOptions?]> = [
    [el, 'touchstart', onTouchStart as EventListener, { passive: true }],
    [el, 'touchmove', onTouchMove as EventListener, { passive: false }],
    [el, 'touchend', finish],
    [el, 'touchcancel', finish],
    [el, 'pointerdown', onPointerDown as EventListener],
    // The mouse may leave the list while dragging; the window still hears it.
    [window, 'pointermove', onPointerMove as EventListener],
    [window, 'pointerup', onPointerUp as EventListener],
    [window, 'pointercancel', onPointerUp as EventListener],
  ];
  for (const [target, name, fn, options] of bindings) target.addEventListener(name, fn, options);
  return () => {
    for (const [target, name, fn] of bindings) target.removeEventListener(name, fn);
  };
}
