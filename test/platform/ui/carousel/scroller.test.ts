import { describe, expect, it, vi } from 'vitest';
import { Carousel, SCROLLER_CLS } from '../../../../src/platform/ui/carousel';
import { Component } from '../../../../src/platform/ui';
import { Finger, settle, sizeElement, slowly } from './pointer';
import { useComponentTestHooks } from '../helpers';

const registry = useComponentTestHooks();

/** Gives an element a scroll box: `view` px shown of `content` px, scrolled like a browser clamps it. */
function scrollBox(el: HTMLElement, view: number, content: number): { top: () => number } {
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = Math.max(0, Math.min(content - view, value));
    },
  });
  return { top: () => top };
}

/** A vertical carousel of three 600 px pages; the first holds a scroller of `content` px. */
function pages(content: number) {
  const c = new Carousel({ id: 'story', direction: 'vertical', items: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }] }, registry());
  document.body.appendChild(c.el);
  c.refreshPainted();
  sizeElement(c.innerEl, 300, 600);
  const text = document.createElement('div');
  text.className = SCROLLER_CLS;
  const line = document.createElement('p');
  text.appendChild(line);
  (c.getAt(0) as Component).el.appendChild(text);
  return { c, line, box: scrollBox(text, 600, content) };
}

describe('pages whose content is longer than the carousel', () => {
  it('scroll their content under the finger first and page on only with what is left at its end', () => {
    const { c, line, box } = pages(900);
    const track = c.el.querySelector('.x-carousel-track') as HTMLElement;
    const finger = new Finger(line).down(100, 500).move(0, -200, 100);
    vi.advanceTimersByTime(20);
    expect(box.top()).toBe(200);
    expect(track.style.transform).toBe('translate3d(0, 0px, 0)');
    // 100 px more reach the end of the text; the 350 after them move the page.
    finger.move(0, -450, 100);
    vi.advanceTimersByTime(20);
    expect(box.top()).toBe(300);
    expect(track.style.transform).toBe('translate3d(0, -350px, 0)');
    finger.up(100);
    settle();
    expect(c.getActiveItem()?.id).toBe('p2');
  });

  it.each([
    // A flick through the text never jumps to the next page, however fast.
    ['a fast flick that scrolled the text', 900, [[0, -120, 16]] as Array<[number, number, number]>, 'p1'],
    // Far enough beyond the text's end it pages as any slow drag does.
    ['a drag that scrolled to the end and then 360 px on', 700, slowly(-460, 'y', 20, 30), 'p2'],
    ['a drag that scrolled to the end and then 160 px on', 700, slowly(-260, 'y', 20, 30), 'p1'],
    // Text already at its end: the drag is the carousel's, flick and all.
    ['a fast flick on text that fits', 600, [[0, -30, 16]] as Array<[number, number, number]>, 'p2'],
  ])('%s pages to %s', (_name, content, moves, shown) => {
    const { c, line } = pages(content);
    new Finger(line).drag(moves);
    settle();
    expect(c.getActiveItem()?.id).toBe(shown);
  });

  it('glides the text on after a flick, slowing down, and stops at the next touch', () => {
    const { c, line, box } = pages(5000);
    new Finger(line).drag([[0, -40, 16], [0, -40, 16]]);
    vi.advanceTimersByTime(100);
    const early = box.top();
    expect(early).toBeGreaterThan(80);
    vi.advanceTimersByTime(100);
    const later = box.top();
    expect(later - early).toBeGreaterThan(0);
    expect(later - early).toBeLessThan(early - 80);
    new Finger(line).down();
    vi.advanceTimersByTime(500);
    expect(box.top()).toBe(later);
    expect(c.getActiveItem()?.id).toBe('p1');
  });

  it('leaves the scroller of a carousel nested in a page to that carousel', () => {
    const outer = new Carousel({ id: 'outer', direction: 'vertical', items: [{ id: 'o1' }, { id: 'o2' }] }, registry());
    document.body.appendChild(outer.el);
    outer.refreshPainted();
    sizeElement(outer.innerEl, 300, 600);
    const inner = new Carousel({ id: 'inner', direction: 'horizontal', directionLock: true, items: [{ id: 'i1' }] }, registry());
    (outer.getAt(0) as Component).el.appendChild(inner.el);
    const text = document.createElement('div');
    text.className = SCROLLER_CLS;
    (inner.getAt(0) as Component).el.appendChild(text);
    const box = scrollBox(text, 600, 2000);
    new Finger(text).drag(slowly(-400, 'y'));
    settle();
    expect(box.top()).toBe(0);
    expect(outer.getActiveItem()?.id).toBe('o2');
  });
});
