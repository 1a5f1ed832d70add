import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIdleSlices, type IdleHost } from '../../src/platform/idle';

/** Idle moments the test hands out, each with as many ms as it says. */
function heldHost() {
  const waiting: Array<(deadline: { timeRemaining(): number }) => void> = [];
  const timeouts: number[] = [];
  const host: IdleHost = {
    requestIdle: (fn, options) => {
      waiting.push(fn);
      timeouts.push(options.timeout);
      return waiting.length;
    },
    cancelIdle: () => void waiting.splice(0),
  };
  /** One idle moment of `ms`; the clock moves on by `cost` ms per step run. */
  const moment = (ms: number, clock: { left: number }) => {
    clock.left = ms;
    waiting.shift()?.({ timeRemaining: () => clock.left });
  };
  return { host, waiting, timeouts, moment };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('idle slices', () => {
  it('runs the steps in their order, as many as fit in each idle moment and at least one', () => {
    const { host, moment, timeouts } = heldHost();
    const idle = createIdleSlices({ host, timeout: 200 });
    const clock = { left: 0 };
    const ran: string[] = [];
    // Each step takes 5 ms of the moment.
    for (const name of ['a', 'b', 'c', 'd']) idle.queue(name, () => void (ran.push(name), (clock.left -= 5)));
    expect(ran).toEqual([]);
    moment(2, clock);
    expect(ran).toEqual(['a']);
    moment(14, clock);
    // 14 -> 9 -> 4 (still 4 left: one more) -> -1.
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(idle.pending()).toBe(0);
    expect(timeouts.every((t) => t === 200)).toBe(true);
  });

  it('gives a step that took long last time a moment of its own', () => {
    const { host, moment } = heldHost();
    const clock = { left: 0, at: 0 };
    const idle = createIdleSlices({ host, now: () => clock.at });
    const ran: string[] = [];
    const step = (name: string, ms: number) => idle.queue(name, () => void (ran.push(name), (clock.left -= ms), (clock.at += ms)));
    // First time round the build's cost is unknown: it follows the small step.
    step('small', 1);
    step('build', 6);
    moment(30, clock);
    expect(ran).toEqual(['small', 'build']);
    // Now known to take 6 ms: after 3 ms of a moment it would end past the 8 ms, so it waits.
    step('medium', 3);
    step('build', 6);
    step('small', 1);
    moment(30, clock);
    expect(ran.slice(2)).toEqual(['medium']);
    moment(30, clock);
    expect(ran.slice(3)).toEqual(['build', 'small']);
    // Nor is it begun in a moment with less left than it takes; first in a moment it always runs.
    step('small', 1);
    step('build', 6);
    moment(6, clock);
    expect(ran.slice(5)).toEqual(['small']);
    moment(1, clock);
    expect(ran.slice(6)).toEqual(['build']);
  });

  it('runs everything still waiting at a flush, in order, and nothing twice', () => {
    const { host, waiting } = heldHost();
    const idle = createIdleSlices({ host });
    const ran: string[] = [];
    idle.queue('a', () => {
      ran.push('a');
      // A step may queue more; a flush runs that too.
      idle.queue('c', () => ran.push('c'));
    });
    idle.queue('b', () => ran.push('b'));
    idle.flush();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(waiting).toHaveLength(0);
    idle.flush();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('logs a step that throws and goes on with the next', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const idle = createIdleSlices({ host: heldHost().host });
    const ran: string[] = [];
    idle.queue('broken', () => {
      throw new Error('no');
    });
    idle.queue('next', () => ran.push('next'));
    idle.flush();
    expect(ran).toEqual(['next']);
    expect(String(logged.mock.calls[0][0])).toContain('broken');
  });

  it('without idle callbacks runs one step per task, a frame apart', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('cancelIdleCallback', undefined);
    const idle = createIdleSlices();
    const ran: string[] = [];
    idle.queue('a', () => ran.push('a'));
    idle.queue('b', () => ran.push('b'));
    vi.advanceTimersByTime(16);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(16);
    expect(ran).toEqual(['a', 'b']);
  });
});
