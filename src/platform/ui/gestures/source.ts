/**
 * Pointer Events of one element mapped once into its gesture stream.
 *
 * One source per element, shared by everyone who listens there (the
 * component's own gestures, delegated link taps, a carousel's drags), so the
 * element carries one set of pointer listeners whatever uses it. All pointer
 * listeners are passive: nothing here prevents a default, so the browser
 * keeps scrolling smoothly; which axis the browser may pan is the element's
 * CSS `touch-action`, and when the browser takes the pointer for its own
 * panning (pointercancel) the gesture ends cancelled.
 *
 * Never: follows more than one pointer at a time (a second finger cancels the
 * gesture), or keeps document listeners between gestures.
 */
import { Emitter } from '../../events';
import { GestureTracker, type GestureEvent, type GestureName, type GestureOptions, type PointerSample } from './tracker';

export type GestureListener = (gesture: GestureEvent) => void;
export type DelegateListener = (matched: Element, gesture: GestureEvent) => void;

export interface DelegateOptions extends GestureOptions {
  /**
   * Also prevent the default of clicks inside the matched elements, so a link
   * handled as a gesture never makes the web view navigate by itself.
   */
  preventClick?: boolean;
}

type GestureEvents = Record<GestureName, [GestureEvent]>;

const sources = new WeakMap<HTMLElement, GestureSource>();
const PASSIVE_CAPTURE: AddEventListenerOptions = { passive: true, capture: true };

export class GestureSource {
  private readonly emitter = new Emitter<GestureEvents>();
  private readonly tracker: GestureTracker;
  private pointerId: number | null = null;
  private detachDocument: (() => void) | null = null;
  private cleanups: Array<() => void> = [];

  constructor(
    readonly el: HTMLElement,
    options: GestureOptions = {},
  ) {
    this.tracker = new GestureTracker((gesture) => this.emitter.fire(gesture.type, gesture), options);
    const onDown = (event: PointerEvent) => this.onPointerDown(event);
    el.addEventListener('pointerdown', onDown, { passive: true });
    this.cleanups.push(() => el.removeEventListener('pointerdown', onDown));
  }

  on(name: GestureName, fn: GestureListener): () => void {
    return this.emitter.on(name, fn);
  }

  /** Runs `fn` with the element under the gesture's target that matches `selector`. */
  delegate(selector: string, name: GestureName, fn: DelegateListener, options: DelegateOptions = {}): () => void {
    const offGesture = this.on(name, (gesture) => {
      const matched = this.matchInside(gesture.target, selector);
      if (matched) fn(matched, gesture);
    });
    if (!options.preventClick) return offGesture;
    const onClick = (event: Event) => {
      if (this.matchInside(event.target as Element | null, selector)) event.preventDefault();
    };
    this.el.addEventListener('click', onClick);
    return () => {
      this.el.removeEventListener('click', onClick);
      offGesture();
    };
  }

  /** Ends any gesture in progress and drops every listener (the element is going away). */
  destroy(): void {
    this.tracker.cancel();
    this.stopFollowing();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.emitter.clearListeners();
    if (sources.get(this.el) === this) sources.delete(this.el);
  }

  private onPointerDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.pointerId !== null && event.pointerId !== this.pointerId) {
      // A second finger: a pinch or a palm, never a tap or a swipe.
      this.tracker.cancel(event);
      this.stopFollowing();
      return;
    }
    this.pointerId = event.pointerId;
    this.followDocument();
    this.tracker.down(sampleOf(event));
  }

  private onPointerMove(event: PointerEvent): void {
    if (event.pointerId === this.pointerId) this.tracker.move(sampleOf(event));
  }

  private onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.stopFollowing();
    if (event.type === 'pointercancel') this.tracker.cancel(event);
    else this.tracker.up(sampleOf(event));
  }

  /** Moves and releases are followed on the document: the finger may leave the element. */
  private followDocument(): void {
    if (this.detachDocument) return;
    const doc = this.el.ownerDocument;
    const move = (event: PointerEvent) => this.onPointerMove(event);
    const end = (event: PointerEvent) => this.onPointerEnd(event);
    doc.addEventListener('pointermove', move, PASSIVE_CAPTURE);
    doc.addEventListener('pointerup', end, PASSIVE_CAPTURE);
    doc.addEventListener('pointercancel', end, PASSIVE_CAPTURE);
    this.detachDocument = () => {
      doc.removeEventListener('pointermove', move, PASSIVE_CAPTURE);
      doc.removeEventListener('pointerup', end, PASSIVE_CAPTURE);
      doc.removeEventListener('pointercancel', end, PASSIVE_CAPTURE);
    };
  }

  private stopFollowing(): void {
    this.pointerId = null;
    this.detachDocument?.();
    this.detachDocument = null;
  }

  private matchInside(target: Element | null, selector: string): Element | null {
    const matched = target instanceof Element ? target.closest(selector) : null;
    return matched && this.el.contains(matched) ? matched : null;
  }
}

/** The gesture source of an element, made on first use; options apply when it is made. */
export function gestureSource(el: HTMLElement, options?: GestureOptions): GestureSource {
  let source = sources.get(el);
  if (!source) {
    source = new GestureSource(el, options);
    sources.set(el, source);
  }
  return source;
}

/** Listens for one gesture on an element; the answer stops listening. */
export function onGesture(el: HTMLElement, name: GestureName, fn: GestureListener, options?: GestureOptions): () => void {
  return gestureSource(el, options).on(name, fn);
}

/** Listens for one gesture on the elements inside `container` that match `selector`. */
export function delegate(
  container: HTMLElement,
  selector: string,
  name: GestureName,
  fn: DelegateListener,
  options?: DelegateOptions,
): () => void {
  return gestureSource(container, options).delegate(selector, name, fn, options);
}

function sampleOf(event: PointerEvent): PointerSample {
  return {
    x: event.clientX,
    y: event.clientY,
    target: event.target instanceof Element ? event.target : null,
    pointerType: event.pointerType || 'mouse',
    event,
  };
}
