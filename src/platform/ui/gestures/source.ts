/**
 * Pointer Events of one element mapped once into its gesture streams.
 *
 * One source per element, shared by everyone who listens there (the
 * component's own gestures, delegated link taps, a panel's drag), so the
 * element carries one set of pointer listeners whatever uses it. Each set of
 * gesture options (tap slop, long-press time, swipe limits) gets a tracker of
 * its own, fed by those listeners: a listener hears gestures judged by the
 * options it asked for, whoever made the source first. The pointer listeners
 * are passive, so the browser keeps scrolling smoothly; which axis it may pan
 * is the element's CSS `touch-action`, and when it takes the pointer for its
 * own panning (pointercancel) the gesture ends cancelled. Only a delegate
 * asked to (`preventClick`) cancels a click, on the elements it matches.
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

/** One tracker and the listeners that asked for its options. */
interface Stream {
  tracker: GestureTracker;
  emitter: Emitter<GestureEvents>;
}

/** Options compare by their values (a clock by identity). */
function optionsKey(options: GestureOptions): string {
  const { clock, ...values } = options;
  const sorted = Object.keys(values).sort().map((key) => [key, values[key as keyof typeof values]]);
  return JSON.stringify(sorted) + (clock ? `#${clockId(clock)}` : '');
}

const clockIds = new WeakMap<object, number>();
let clocks = 0;
function clockId(clock: object): number {
  let id = clockIds.get(clock);
  if (id === undefined) clockIds.set(clock, (id = ++clocks));
  return id;
}

export class GestureSource {
  private readonly streams = new Map<string, Stream>();
  private readonly defaults: GestureOptions;
  private pointerId: number | null = null;
  private detachDocument: (() => void) | null = null;
  private cleanups: Array<() => void> = [];

  constructor(
    readonly el: HTMLElement,
    options: GestureOptions = {},
  ) {
    this.defaults = options;
    this.stream(options);
    const onDown = (event: PointerEvent) => this.onPointerDown(event);
    el.addEventListener('pointerdown', onDown, { passive: true });
    this.cleanups.push(() => el.removeEventListener('pointerdown', onDown));
  }

  /** Listens for one gesture, judged by `options` (the source's own unless some are given). */
  on(name: GestureName, fn: GestureListener, options?: GestureOptions): () => void {
    const judgedBy = options && Object.keys(options).length ? options : this.defaults;
    return this.stream(judgedBy).emitter.on(name, fn);
  }

  /** Runs `fn` with the element under the gesture's target that matches `selector`. */
  delegate(selector: string, name: GestureName, fn: DelegateListener, options: DelegateOptions = {}): () => void {
    const { preventClick: _preventClick, ...gestureOptions } = options;
    const offGesture = this.on(name, (gesture) => {
      const matched = this.matchInside(gesture.target, selector);
      if (matched) fn(matched, gesture);
    }, gestureOptions);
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
    this.each((tracker) => tracker.cancel());
    this.stopFollowing();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    for (const { emitter } of this.streams.values()) emitter.clearListeners();
    if (sources.get(this.el) === this) sources.delete(this.el);
  }

  private onPointerDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.pointerId !== null && event.pointerId !== this.pointerId) {
      // A second finger: a pinch or a palm, never a tap or a swipe.
      this.each((tracker) => tracker.cancel(event));
      this.stopFollowing();
      return;
    }
    this.pointerId = event.pointerId;
    this.followDocument();
    const sample = sampleOf(event);
    this.each((tracker) => tracker.down(sample));
  }

  private onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    const sample = sampleOf(event);
    this.each((tracker) => tracker.move(sample));
  }

  private onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    this.stopFollowing();
    if (event.type === 'pointercancel') {
      this.each((tracker) => tracker.cancel(event));
      return;
    }
    const sample = sampleOf(event);
    this.each((tracker) => tracker.up(sample));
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

  private stream(options: GestureOptions): Stream {
    const key = optionsKey(options);
    let stream = this.streams.get(key);
    if (!stream) {
      const emitter = new Emitter<GestureEvents>();
      stream = { emitter, tracker: new GestureTracker((gesture) => emitter.fire(gesture.type, gesture), options) };
      this.streams.set(key, stream);
    }
    return stream;
  }

  private each(run: (tracker: GestureTracker) => void): void {
    for (const { tracker } of [...this.streams.values()]) run(tracker);
  }

  private matchInside(target: Element | null, selector: string): Element | null {
    const matched = target instanceof Element ? target.closest(selector) : null;
    return matched && this.el.contains(matched) ? matched : null;
  }
}

/** The gesture source of an element, made on first use; `options` are those of the listeners that give none. */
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
  return gestureSource(el).on(name, fn, options);
}

/** Listens for one gesture on the elements inside `container` that match `selector`. */
export function delegate(
  container: HTMLElement,
  selector: string,
  name: GestureName,
  fn: DelegateListener,
  options?: DelegateOptions,
): () => void {
  return gestureSource(container).delegate(selector, name, fn, options);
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
