/**
 * The drag gesture of one carousel, on Pointer Events: touch, pen and mouse
 * arrive as one stream.
 *
 * Promises: a gesture is decided once, by its first few pixels of movement:
 * the carousel either takes it (captures the pointer and drags) or leaves it
 * to its ancestors for the rest of the gesture. When carousels are nested,
 * the innermost one that takes a gesture marks the move event that decided
 * it, so the outer ones, which see the same event as it bubbles, stand back.
 * Moves are coalesced: the host hears of them at most once per frame, and
 * the last movement is applied when the pointer lifts.
 * Never: prevents the default of a pointer event (the carousel's
 * `touch-action` decides what the browser pans natively), or keeps a
 * listener after `detach`.
 */
import type { Clock } from '../../runtime';

export type Axis = 'x' | 'y';

/** Movement since the flick's start: signed distance along the axis (px) and time (ms). */
export interface FlickInfo {
  distance: number;
  time: number;
}

/** What the carousel does with a gesture this object tracks. */
export interface DragHost {
  /** A pointer went down on the carousel (a running slide should end now). */
  pressed(): void;
  /** Whether a drag may begin now (the carousel has pages). */
  canDrag(): boolean;
  /** The drag began; `target` is what the pointer went down on. */
  dragStarted(target: EventTarget | null): void;
  /** At most once per frame, with the displacement along the axis. */
  dragMoved(offset: number): void;
  dragEnded(offset: number, flick: FlickInfo, cancelled: boolean): void;
}

export interface DragOptions {
  axis: Axis;
  /** Take only drags along the axis; leave the others to the ancestors. */
  directionLock: boolean;
  clock: Clock;
  requestFrame: (fn: () => void) => void;
}

/** Movement (px) after which a gesture is decided. */
export const DECIDE_DISTANCE = 8;
/** The flick is measured over at most this much of the drag's end (ms). */
export const FLICK_WINDOW_MS = 100;
/** A click this soon after a drag ended belongs to the drag (ms). */
const CLICK_AFTER_DRAG_MS = 600;

const taken = new WeakSet<Event>();

type Phase = 'idle' | 'pending' | 'dragging' | 'released';

interface Sample {
  t: number;
  pos: number;
}

export class CarouselDrag {
  private phase: Phase = 'idle';
  private pointerId = -1;
  private pressTarget: EventTarget | null = null;
  private pointerType = '';
  private start = { x: 0, y: 0 };
  private last = { x: 0, y: 0 };
  private samples: Sample[] = [];
  /** Sign of the last movement along the axis; 0 before any. */
  private heading = 0;
  private framePending = false;
  private dragEndedAt = Number.NEGATIVE_INFINITY;
  private readonly bindings: Array<[string, EventListener, AddEventListenerOptions]>;

  constructor(
    private readonly el: HTMLElement,
    private readonly host: DragHost,
    private readonly options: DragOptions,
  ) {
    const passive = { passive: true };
    this.bindings = [
      ['pointerdown', (e) => this.onPointerDown(e as PointerEvent), passive],
      ['pointermove', (e) => this.onPointerMove(e as PointerEvent), passive],
      ['pointerup', (e) => this.onPointerUp(e as PointerEvent), passive],
      ['pointercancel', (e) => this.onPointerCancel(e as PointerEvent), passive],
      ['lostpointercapture', (e) => this.onLostCapture(e as PointerEvent), passive],
      // These two prevent defaults, so they cannot be passive.
      ['click', (e) => this.onClick(e), { capture: true }],
      // A native drag of an image or a link would steal the mouse gesture.
      ['dragstart', (e) => e.preventDefault(), {}],
    ];
  }

  attach(): void {
    for (const [name, fn, opts] of this.bindings) this.el.addEventListener(name, fn, opts);
  }

  detach(): void {
    for (const [name, fn, opts] of this.bindings) this.el.removeEventListener(name, fn, opts);
    this.reset();
  }

  isDragging(): boolean {
    return this.phase === 'dragging';
  }

  /** Drops the gesture under way without reporting its end. */
  reset(): void {
    if (this.phase === 'dragging') this.releaseCapture();
    this.phase = 'idle';
    this.framePending = false;
    this.pointerId = -1;
    this.pressTarget = null;
    this.el.classList.remove('x-carousel-dragging');
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.phase !== 'idle') {
      // Another finger while one is down: the first one keeps the gesture.
      if (e.pointerId !== this.pointerId) return;
      // Same pointer again: its lift went unseen (it ended outside us).
      if (this.phase === 'dragging') this.finish(true);
    }
    if (!e.isPrimary) return;
    this.host.pressed();
    this.phase = 'pending';
    this.pointerId = e.pointerId;
    this.pressTarget = e.target;
    this.pointerType = e.pointerType;
    this.start = { x: e.clientX, y: e.clientY };
    this.last = { ...this.start };
    this.samples = [{ t: this.options.clock.now(), pos: this.along(this.start) }];
    this.heading = 0;
    // A mouse press starts a text selection at once; touch selects only on a
    // long press, which is no drag, so touch keeps selection until it drags.
    if (e.pointerType === 'mouse') this.el.classList.add('x-carousel-dragging');
  }

  private onPointerMove(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId || (this.phase !== 'pending' && this.phase !== 'dragging')) return;
    this.track(e);
    if (this.phase === 'pending') this.decide(e);
    if (this.phase === 'dragging') this.scheduleFrame();
  }

  private onPointerUp(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    if (this.phase === 'dragging') {
      this.track(e);
      this.finish(false);
    } else {
      this.reset();
    }
  }

  private onPointerCancel(e: PointerEvent): void {
    if (e.pointerId !== this.pointerId) return;
    if (this.phase === 'dragging') this.finish(true);
    else this.reset();
  }

  private onLostCapture(e: PointerEvent): void {
    // Taking the capture makes the element a touch was implicitly captured
    // to lose it, and that event bubbles up here: only our own loss counts.
    if (e.target === this.el) this.onPointerCancel(e);
  }

  private onClick(e: Event): void {
    if (this.options.clock.now() - this.dragEndedAt > CLICK_AFTER_DRAG_MS) return;
    // The click a mouse makes on lifting after a drag is no tap on a link.
    this.dragEndedAt = Number.NEGATIVE_INFINITY;
    e.preventDefault();
    e.stopPropagation();
  }

  private decide(e: PointerEvent): void {
    const dx = this.last.x - this.start.x;
    const dy = this.last.y - this.start.y;
    if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return;
    const along = Math.abs(this.options.axis === 'x' ? dx : dy);
    const across = Math.abs(this.options.axis === 'x' ? dy : dx);
    const refused = taken.has(e) || (this.options.directionLock && along <= across) || !this.host.canDrag();
    if (refused) {
      this.phase = 'released';
      this.el.classList.remove('x-carousel-dragging');
      return;
    }
    taken.add(e);
    this.phase = 'dragging';
    this.capture();
    // Only a mouse selects text as it moves. The class restyles everything
    // below the carousel, so a touch drag, which selects nothing, does
    // without it: its first frame and its lift stay cheap.
    if (this.pointerType === 'mouse') this.el.classList.add('x-carousel-dragging');
    this.el.ownerDocument.getSelection?.()?.removeAllRanges();
    this.host.dragStarted(this.pressTarget);
  }

  /** Keeps the samples the flick is measured over; a reversal starts a new flick. */
  private track(e: PointerEvent): void {
    this.last = { x: e.clientX, y: e.clientY };
    const sample = { t: this.options.clock.now(), pos: this.along(this.last) };
    const prev = this.samples[this.samples.length - 1];
    const heading = Math.sign(sample.pos - prev.pos);
    if (heading !== 0 && this.heading !== 0 && heading !== this.heading) this.samples = [prev];
    if (heading !== 0) this.heading = heading;
    this.samples.push(sample);
    while (this.samples.length > 2 && this.samples[1].t < sample.t - FLICK_WINDOW_MS) this.samples.shift();
  }

  private flick(now: number): FlickInfo {
    const end = this.samples[this.samples.length - 1];
    const start = this.samples.find((s) => s.t >= now - FLICK_WINDOW_MS) ?? end;
    return { distance: end.pos - start.pos, time: now - start.t };
  }

  private finish(cancelled: boolean): void {
    const now = this.options.clock.now();
    const offset = this.offset();
    const flick = this.flick(now);
    this.reset();
    this.dragEndedAt = now;
    this.host.dragEnded(offset, flick, cancelled);
  }

  private scheduleFrame(): void {
    if (this.framePending) return;
    this.framePending = true;
    this.options.requestFrame(() => {
      if (!this.framePending || this.phase !== 'dragging') return;
      this.framePending = false;
      this.host.dragMoved(this.offset());
    });
  }

  private offset(): number {
    return this.along(this.last) - this.along(this.start);
  }

  private along(point: { x: number; y: number }): number {
    return this.options.axis === 'x' ? point.x : point.y;
  }

  private capture(): void {
    try {
      this.el.setPointerCapture?.(this.pointerId);
    } catch {
      // The pointer is already gone (lifted between events): nothing to hold.
    }
  }

  private releaseCapture(): void {
    try {
      if (this.el.hasPointerCapture?.(this.pointerId)) this.el.releasePointerCapture(this.pointerId);
    } catch {
      // Released already.
    }
  }
}
