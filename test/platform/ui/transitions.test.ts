/*
 * Runs card transitions on two bare elements, then once through a real card container, and checks
 * start frames, end frames, timing and cleanup. A run puts an element in its start frame, has the
 * browser compute the style, then sets the end frame with a CSS transition. It finishes on
 * transitionend, on a timer, or when a new run starts on the same element, and puts back the
 * inline styles it found. Fake timers decide when the timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardContainer, resetRegistry, type Component } from '../../../src/platform/ui';
import { animateOut, installTransitions, runTransition } from '../../../src/platform/ui/transitions';

let from: HTMLElement;
let to: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  document.body.innerHTML = '';
  from = document.body.appendChild(document.createElement('div'));
  to = document.body.appendChild(document.createElement('div'));
});
afterEach(() => vi.useRealTimers());

const motion = { reducedMotion: false };

/**
 * Lets chained promise callbacks run without moving the fake clock, so whatever is done afterwards
 * needed no time to pass.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Turns a promise into a flag that can be read at any moment, so a test can also assert that a run
 * has not ended yet.
 */
function settled(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('transitions', () => {
  it.each([
    // animation, start frames taken (new card first, then the old one), the old card's end frame
    [{ type: 'slide', direction: 'left' }, ['translate3d(100%, 0, 0)|', '|'], 'translate3d(-100%, 0, 0)|'],
    [{ type: 'slide', direction: 'right' }, ['translate3d(-100%, 0, 0)|', '|'], 'translate3d(100%, 0, 0)|'],
    [{ type: 'slide', direction: 'up' }, ['translate3d(0, 100%, 0)|', '|'], 'translate3d(0, -100%, 0)|'],
    [{ type: 'slide', direction: 'down' }, ['translate3d(0, -100%, 0)|', '|'], 'translate3d(0, 100%, 0)|'],
    [{ type: 'fade' }, ['|0'], null],
    [{ type: 'pop' }, ['scale(0.3)|0'], null],
    [{ type: 'popOut' }, ['|'], 'scale(0.3)|0'],
  ] as const)('%o: the new card starts from its frame, the old one ends at its frame', async (animation, starts, fromEnd) => {
    // Writes a frame as transform, a bar, then opacity: a lone bar means neither is set inline,
    // and scale(0.3)|0 is shrunken and transparent.
    const frame = (el: HTMLElement) => `${el.style.transform}|${el.style.opacity}`;
    const taken: string[] = [];
    // The start frame is overwritten before runTransition returns, so it can be seen only at the
    // moment the style is computed. The spy records it there, one entry for each element that is
    // animated.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      taken.push(frame(el as HTMLElement));
      return { opacity: '' } as CSSStyleDeclaration;
    });
    const run = settled(runTransition(from, to, animation, motion));
    expect(taken).toEqual(starts);
    expect(frame(to)).toBe('|');
    // A null end frame marks a kind that leaves the old card still, as fade and pop do, so it gets
    // no transition either.
    expect(frame(from)).toBe(fromEnd ?? '|');
    if (fromEnd) expect(from.style.transition).toBe('transform 250ms ease-in-out, opacity 250ms ease-in-out');
    else expect(from.style.transition).toBe('');
    // The default duration is 250 ms and the timer adds 50 ms, so the run is open at 299 ms and
    // done at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect([frame(to), frame(from), to.style.transition, from.style.transition, to.style.zIndex, from.style.zIndex]).toEqual(['|', '|', '', '', '', '']);
  });

  it('ends early on transitionend, keeps inline styles it found, and a new run finishes the old', async () => {
    // An inline opacity set beforehand must survive a fade, which changes that same property while
    // it runs.
    to.style.opacity = '0.5';
    const first = settled(runTransition(null, to, { type: 'fade', duration: 1000 }, motion));
    to.dispatchEvent(new Event('transitionend'));
    await flush();
    expect(first.done).toBe(true);
    expect(to.style.opacity).toBe('0.5');
    const a = settled(animateOut(to, { type: 'fade', duration: 1000 }, motion));
    // Starting a second run on the element ends the first at once. Its styles are put back before
    // the second reads them, so 0.5 is still what remains at the end.
    const b = settled(animateOut(to, { type: 'fade', duration: 1000 }, motion));
    await flush();
    expect([a.done, b.done]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1050);
    expect(b.done).toBe(true);
    expect(to.style.opacity).toBe('0.5');
  });

  it('drives card switches once installed: the old card stays until the slide ends', async () => {
    const uninstall = installTransitions(motion);
    const cards = new CardContainer({ id: 'root' });
    document.body.appendChild(cards.el);
    // Called once the container is in the document, before any cards are added.
    cards.refreshPainted();
    const a = cards.add<Component>({ id: 'a' });
    const b = cards.add<Component>({ id: 'b' });
    const ended = vi.fn();
    cards.on('animationend', ended);
    cards.setActiveItem(b, { type: 'slide', direction: 'left' });
    // The old card keeps this class, and so stays drawn, until the slide is over.
    expect(a.el.classList.contains('x-card-leaving')).toBe(true);
    expect(b.el.style.transform).toBe('');
    expect(a.el.style.transform).toBe('translate3d(-100%, 0, 0)');
    await vi.advanceTimersByTimeAsync(300);
    expect(a.el.classList.contains('x-card-leaving')).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
    // Takes the installed transitions out again, so later card switches do not run through them.
    uninstall();
  });

  it('switches at once with reduced motion or an unknown kind', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reduced = settled(runTransition(from, to, { type: 'slide' }, { reducedMotion: true }));
    const unknown = settled(runTransition(from, to, { type: 'cube' }, motion));
    // Only promise callbacks run here and the clock stands still, so both runs must have ended
    // without waiting for a timer.
    await flush();
    expect([reduced.done, unknown.done]).toEqual([true, true]);
  });
});
