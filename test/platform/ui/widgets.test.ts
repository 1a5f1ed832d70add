/*
 * Drives the viewport, title bar, images and buttons through a DOM and checks both what their
 * getters answer and what they leave on their elements. Components come from the registry's create
 * call or from a constructor that takes the registry as its second argument. Taps come from tapOn
 * for a pointer and from hand-made click events for the keyboard. Tests that tap put the element
 * into the document first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Button, Image, ImageButton, TitleBar, Viewport, safeImageUrl, type Component } from '../../../src/platform/ui';
import { tapOn, useComponentTestHooks } from './helpers';

/**
 * This is a function, not a registry: each test calls it at the moment it needs the registry.
 */
const registry = useComponentTestHooks();

/**
 * A bare event target with two size fields. It has no requestAnimationFrame, unlike the window of
 * the first-frame test below, so a viewport built on it has to get along without frames.
 */
function fakeWindow(width: number, height: number) {
  return Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height });
}

describe('viewport', () => {
  it('mounts where told, paints its first screen and sizes itself', () => {
    const host = document.body.appendChild(document.createElement('main'));
    const viewport = registry().create<Viewport>({ type: 'viewport', id: 'root', renderTo: host, window: fakeWindow(400, 800), items: [{ id: 'first' }] });
    expect(viewport.el.parentElement).toBe(host);
    expect(registry().byId('first')?.isPainted).toBe(true);
    viewport.setMaxHeight('100%');
    // A number is taken as pixels and a string is written as it stands, so 320 becomes '320px' and
    // '480px' stays.
    viewport.setSize(320, '480px');
    expect([viewport.el.style.maxHeight, viewport.el.style.width, viewport.el.style.height]).toEqual(['100%', '320px', '480px']);
  });

  it('reports an orientation change once, with the size the window has when it has the new shape', () => {
    const win = fakeWindow(400, 800);
    const viewport = new Viewport({ window: win as unknown as Window }, registry());
    const seen: unknown[][] = [];
    // The first argument of the event is the viewport itself; what is kept is the orientation,
    // width and height.
    viewport.on('orientationchange', (_v: Viewport, ...rest: unknown[]) => seen.push(rest));
    // The size is changed before the event goes out, so a handler that reads the window sees the
    // new numbers.
    const resize = (w: number, h: number, type = 'resize') => {
      Object.assign(win, { innerWidth: w, innerHeight: h });
      win.dispatchEvent(new Event(type));
    };
    resize(400, 800, 'orientationchange'); // fired before the web view resized: nothing yet
    resize(800, 400);
    resize(800, 360); // the keyboard came up: same orientation
    // Here the window already has its new shape when the event arrives, so the change is reported
    // at once and the plain resize after it must add nothing.
    resize(360, 800, 'orientationchange');
    resize(360, 800);
    expect(seen).toEqual([
      ['landscape', 800, 400],
      ['portrait', 360, 800],
    ]);
    expect(viewport.getOrientation()).toBe('portrait');
    viewport.destroy();
    // 900 by 300 is landscape, a real change from portrait, so a listener left behind by destroy
    // would show up as a third entry.
    resize(900, 300);
    expect(seen).toHaveLength(2);
  });

  it('reads the size it starts from at the first frame, not while it is made (that read would lay the page out)', () => {
    const frames: Array<() => void> = [];
    const size = { width: 400, height: 800, reads: 0 };
    // Callbacks are only collected, and the array length that push returns stands in for the frame
    // handle. The sizes are left out here because they are defined as counting getters next.
    const win = Object.assign(new EventTarget(), { requestAnimationFrame: (fn: () => void) => frames.push(fn) });
    Object.defineProperties(win, {
      innerWidth: { get: () => (size.reads++, size.width) },
      innerHeight: { get: () => (size.reads++, size.height) },
    });
    const viewport = new Viewport({ window: win as unknown as Window }, registry());
    expect(size.reads).toBe(0);
    // Running the frames by hand lets the viewport learn its starting shape, 400 by 800. The later
    // 800 by 400 then counts as a change to landscape.
    for (const frame of frames) frame();
    expect(size.reads).toBeGreaterThan(0);
    const seen: unknown[][] = [];
    viewport.on('orientationchange', (_v: Viewport, ...rest: unknown[]) => seen.push(rest));
    // The new size goes into the backing record, because the window's own properties have getters
    // without setters and assigning to them would throw.
    Object.assign(size, { width: 800, height: 400 });
    win.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([['landscape', 800, 400]]);
    viewport.destroy();
  });
});

describe('title bar', () => {
  it('puts items left and right in item order and shows the title as text', () => {
    const bar = registry().create<TitleBar>({
      type: 'titlebar',
      title: '<b>News</b>',
      items: [{ itemId: 'back' }, { itemId: 'share', align: 'right' }, { itemId: 'alert', align: 'right' }],
    });
    // Position 1 counts over all items, not within one side: the order becomes back, follow,
    // share, alert, so follow leads the right side.
    bar.insert(1, { itemId: 'follow', align: 'right' });
    // Each child element is traced back to its component by id. An element without an id yields an
    // empty string, which makes the comparison fail instead of being skipped.
    const zone = (side: string) => [...bar.el.querySelectorAll(`.x-titlebar-${side} > *`)].map((el) => el.id && registry().query(`#${el.id}`)[0]?.itemId);
    expect(zone('left')).toEqual(['back']);
    expect(zone('right')).toEqual(['follow', 'share', 'alert']);
    expect(bar.getTitle()).toBe('<b>News</b>');
    expect(bar.el.querySelector('b')).toBeNull();
  });
});

describe('images', () => {
  it.each([
    ['resources/images/toolbar/back-btn-wh.png', true],
    ['https://cdn.example.com/a.jpg', true],
    ['//cdn.example.com/a.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript:alert(1)', false],
    ['  JaVa\tScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s loads: %s', (src, allowed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // URL parsing drops leading spaces and tabs and ignores the case of the scheme, so the row
    // with the odd spelling is a javascript: address as well and has to be refused.
    expect(safeImageUrl(src) !== null).toBe(allowed);
    // The two modes put the address in different places, a background style on the component's
    // element or a src attribute on an inner img, so each is checked for itself.
    const background = new Image({ src }, registry());
    const img = new Image({ src, mode: 'img' }, registry());
    expect(background.el.style.backgroundImage !== '').toBe(allowed);
    expect(img.el.querySelector('img')?.hasAttribute('src')).toBe(allowed);
  });

  it('writes nothing to the page for the address it shows already, and takes a new one', () => {
    const star = new Image({ src: 'follow.png' }, registry());
    // The callback stays empty because the records are read directly with takeRecords. That call
    // also empties the queue, so the second check sees only the writes of the second address.
    const writes = new MutationObserver(() => {});
    writes.observe(star.el, { attributes: true, subtree: true });
    star.setSrc('follow.png');
    expect(writes.takeRecords()).toEqual([]);
    star.setSrc('followed.png');
    expect(writes.takeRecords()).not.toEqual([]);
    expect(star.el.style.backgroundImage).toBe('url("followed.png")');
    star.setSrc(null);
    expect([star.getSrc(), star.el.style.backgroundImage, star.hasCls('x-image-empty')]).toEqual([null, '', true]);
    writes.disconnect();
  });

  it('keeps a quote in an address from breaking out of the background value, and taps', () => {
    const image = new Image({ src: 'a.png") , url(evil.png' }, registry());
    // The quote, brackets and spaces are percent-encoded (%22, %29, %20, %28) while the comma
    // stays, so the whole text remains inside one quoted url() value.
    expect(image.el.style.backgroundImage).toBe('url("a.png%22%29%20,%20url%28evil.png")');
    document.body.appendChild(image.el);
    const taps = vi.fn();
    image.on('tap', taps);
    tapOn(image.el);
    expect(taps).toHaveBeenCalledWith(image, expect.objectContaining({ type: 'tap' }));
  });
});

describe('image buttons', () => {
  it('is a named button that taps from a pointer, the keyboard or a screen reader, and is still found as an image', () => {
    const bar = registry().create<TitleBar>({ type: 'titlebar', items: [{ type: 'imagebutton', itemId: 'btn_back', label: 'Back', src: 'back.png' }] });
    document.body.appendChild(bar.el);
    // The component was created as 'imagebutton' but is looked up as 'image', so the selector has
    // to match the parent type too.
    const back = bar.down<ImageButton>('image#btn_back');
    expect(back).toBeInstanceOf(ImageButton);
    const el = back!.el as HTMLButtonElement;
    expect([el.tagName, el.type, el.getAttribute('aria-label'), el.hasAttribute('aria-pressed')]).toEqual(['BUTTON', 'button', 'Back', false]);
    const taps: string[] = [];
    // A null gesture marks a tap that did not come from a pointer.
    back!.on('tap', (_b: Component, g: unknown) => taps.push(g === null ? 'keyboard' : 'pointer'));
    tapOn(el);
    // Browsers give a click made by the keyboard or assistive technology a detail of 0, while a
    // pointer click carries its click count, 1 or more.
    el.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    // The click that follows a pointer tap is no second tap.
    el.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    expect(taps).toEqual(['pointer', 'keyboard']);
  });

  it.each([
    ['follow.png', false],
    ['followed.png', true],
    [null, false],
    ['javascript:followed.png', false],
  ])('as a toggle showing %s is pressed: %s', (src, pressed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The button starts out pressed, so the rows that expect false prove that setSrc clears the
    // state and not merely that it was never set.
    const star = new ImageButton({ label: 'Follow', src: 'followed.png', pressedSrc: 'followed.png' }, registry());
    expect(star.isPressed()).toBe(true);
    star.setSrc(src);
    expect([star.isPressed(), star.el.getAttribute('aria-pressed'), star.getLabel()]).toEqual([pressed, String(pressed), 'Follow']);
  });
});

describe('buttons', () => {
  it('fires tap from a pointer or the keyboard, never while disabled', () => {
    const button = registry().create<Button>({ type: 'button', text: '<i>Close</i>', ui: 'action', icon: 'javascript:x' });
    document.body.appendChild(button.el);
    const taps: unknown[] = [];
    button.on('tap', (_b: Component, g: unknown) => taps.push(g === null ? 'keyboard' : 'pointer'));
    tapOn(button.el);
    button.el.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    button.el.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    // Both ways of tapping are tried again after this; the list must still hold just the two
    // earlier entries.
    button.disable();
    tapOn(button.el);
    button.el.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    expect(taps).toEqual(['pointer', 'keyboard']);
    expect(button.getText()).toBe('<i>Close</i>');
    expect(button.el.querySelector('i')).toBeNull();
    expect(button.hasCls('x-button-action')).toBe(true);
    expect((button.el.querySelector('.x-button-icon') as HTMLElement).style.backgroundImage).toBe('');
  });
});
