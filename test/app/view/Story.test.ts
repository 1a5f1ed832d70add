/*
 * Checks the title bar of the story view and when its carousel renders a page. The title bar tests
 * build the view, look up the bar's parts and measure the icon files on disk with `pngSize`. The
 * carousel test gives the view idle slices whose moments it triggers by hand, then follows the
 * order in which a queued step and a page's rendering run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { Container, resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import { createIdleSlices } from '../../../src/platform/idle';
import type { Image } from '../../../src/platform/ui/Image';
import { createStoryView, STORY_TITLE_BAR_ID } from '../../../src/app/view/Story';

/**
 * Worked out from this module's own place, three folders up, so the tests don't depend on the
 * working directory. The closing slash lets a relative `src` be appended directly.
 */
const ROOT = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../..')}/`;

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
  // each. Width therefore starts at byte 16 and height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let registry: ComponentRegistry;

beforeEach(() => {
  registry = resetRegistry();
  document.body.innerHTML = '';
});

describe('the story title bar', () => {
  it('is a dark bar (taller on iOS) docked above the pages, never one of them', () => {
    const view = createStoryView(registry);
    const bar = view.getTitleBar();
    expect(bar?.id).toBe(STORY_TITLE_BAR_ID);
    expect(bar?.hasCls('x-titlebar-dark')).toBe(true);
    expect(bar?.hasCls('nav-images')).toBe(true);
    // The bar is not counted among the carousel's items, so a view without stories has no page to
    // swipe to.
    expect(view.getCount()).toBe(0);
  });

  it.each(['btn_back', 'btn_follow'])('shows %s from an icon the build ships, drawn at twice its size like the other toolbar icons', (itemId) => {
    const view = createStoryView(registry);
    const src = view.getTitleBar()?.down<Image>(`#${itemId}`)?.getSrc();
    expect(src).toMatch(/^resources\/images\/toolbar\/[\w-]+\.png$/);
    const file = `${ROOT}${src}`;
    expect(existsSync(file)).toBe(true);
    expect(pngSize(file)).toEqual(pngSize(`${ROOT}resources/images/toolbar/top-menu.png`));
  });
});

describe('the story carousel with the app idle slices', () => {
  /** Idle slices whose moments come only when the test runs them. */
  function heldSlices() {
    // Holds a single callback: a new request replaces the one before it, and cancelling empties
    // the slot.
    let waiting: ((deadline: { timeRemaining(): number }) => void) | null = null;
    const idle = createIdleSlices({ host: { requestIdle: (fn) => (waiting = fn), cancelIdle: () => (waiting = null) } });
    const moment = (): void => {
      // The slot is emptied before the callback runs, so a request made during the run is kept for
      // the next moment instead of being wiped.
      const fn = waiting;
      waiting = null;
      fn?.({ timeRemaining: () => 50 });
    };
    return { idle, moment };
  }

  it("renders a page come in beside the shown one in the app's idle moment, behind the steps queued in the same task", async () => {
    const { idle, moment } = heldSlices();
    const view = createStoryView(registry, idle);
    document.body.appendChild(view.el);
    view.add(new Container({ id: 'shown' }, registry));
    const ran: string[] = [];
    const beside = view.add<Container>(new Container({ id: 'beside' }, registry));
    // Queued after the page was added, yet it must run first; the text it records tells whether
    // the page was still waiting at that point.
    idle.queue('a change step', () => ran.push(beside.hasCls('x-carousel-item-waiting') ? 'step, page waiting' : 'step, page rendered'));
    expect(beside.hasCls('x-carousel-item-waiting')).toBe(true);
    // Lets one microtask turn pass, after which both the step and the page's rendering are
    // pending.
    await Promise.resolve();
    expect(idle.pending()).toBe(2);
    // One moment with 50 ms to spare is enough for both entries, which leaves the queue empty.
    moment();
    expect(ran).toEqual(['step, page waiting']);
    expect(beside.hasCls('x-carousel-item-waiting')).toBe(false);
    expect(idle.pending()).toBe(0);
  });
});
