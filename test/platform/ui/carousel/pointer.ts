/** Pointer gestures for carousel tests: one finger, fake time between its steps. */
import { vi } from 'vitest';

export interface Point {
  x: number;
  y: number;
}

/** Gives an element the box size a browser would lay it out at. */
export function sizeElement(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
}

export class Finger {
  private at: Point = { x: 0, y: 0 };
  private target: Element;

  constructor(
    target: Element,
    private readonly pointerType: 'touch' | 'mouse' | 'pen' = 'touch',
    private readonly pointerId = 1,
  ) {
    this.target = target;
  }

  down(x = 100, y = 100): this {
    this.at = { x, y };
    this.send('pointerdown');
    return this;
  }

  /** Moves by (dx, dy) from where the finger is, `ms` after its last step. */
  move(dx: number, dy = 0, ms = 16): this {
    vi.advanceTimersByTime(ms);
    this.at = { x: this.at.x + dx, y: this.at.y + dy };
    this.send('pointermove');
    return this;
  }

  up(ms = 0): this {
    vi.advanceTimersByTime(ms);
    this.send('pointerup');
    return this;
  }

  cancel(): this {
    this.send('pointercancel');
    return this;
  }

  /** A whole drag: down, the moves (each [dx, dy, ms]), up. */
  drag(moves: Array<[number, number?, number?]>, upAfterMs = 0): this {
    this.down();
    for (const [dx, dy = 0, ms = 16] of moves) this.move(dx, dy, ms);
    return this.up(upAfterMs);
  }

  private send(type: string): void {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: this.pointerId,
      pointerType: this.pointerType,
      isPrimary: true,
      button: 0,
      clientX: this.at.x,
      clientY: this.at.y,
    });
    this.target.dispatchEvent(event);
  }
}

/** Splits a slow drag of `total` px into steps of `step` px every `ms`. */
export function slowly(total: number, axis: 'x' | 'y' = 'x', step = 10, ms = 50): Array<[number, number, number]> {
  const moves: Array<[number, number, number]> = [];
  const sign = Math.sign(total);
  for (let done = 0; done < Math.abs(total); done += step) {
    const d = sign * Math.min(step, Math.abs(total) - done);
    moves.push(axis === 'x' ? [d, 0, ms] : [0, d, ms]);
  }
  return moves;
}

/** Lets a running slide end by its timer. */
export function settle(): void {
  vi.advanceTimersByTime(1000);
}
