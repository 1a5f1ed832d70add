/*
 * Shows floating panels and message boxes over a viewport and checks their masks, stacking, hide
 * animation and keyboard focus. A panel is added to the root hidden, and show() brings in its mask
 * directly beneath it; hiding takes effect in state at once, while the element and mask stay until
 * the animation ends. A dialog takes the focus one microtask after show(), so tests await before
 * they look at it. Time is faked, so an animation ends only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBox, Panel, Viewport, resetRegistry, type Component, type ComponentRegistry } from '../../../src/platform/ui';
import { flush, tapOn } from './helpers';

let registry: ComponentRegistry;
let root: Viewport;
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.innerHTML = '';
  // The viewport gets a stand-alone event target with a fixed size of 400 by 800, so neither the
  // real window's size nor its events affect the tests.
  root = new Viewport({ id: 'root', window: Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window }, registry);
});
afterEach(() => vi.useRealTimers());

/**
 * The panel starts hidden, so no mask exists until show(). Entries in extra replace the defaults,
 * including the id, which lets one test hold two panels.
 */
function popup(extra: Record<string, unknown> = {}) {
  return root.add<Panel>({
    type: 'panel',
    id: 'FavoriteView',
    modal: true,
    centered: true,
    hideOnMaskTap: true,
    hidden: true,
    hideAnimation: { type: 'popOut', duration: 200, easing: 'ease-out' },
    items: [{ id: 'FavoriteList' }],
    ...extra,
  });
}

describe('panels', () => {
  it('floats over the screen root without becoming a screen, and its mask covers what lies beneath', () => {
    const screen = root.add<Component>({ id: 'mainViewport' });
    const panel = popup();
    // The panel was added to the same root, yet the active item and the count still speak of the
    // one screen.
    expect(root.getActiveItem()).toBe(screen);
    expect(root.getCount()).toBe(1);
    // Although it is not counted as a screen, the panel's content can still be found by a query
    // from the root.
    expect(root.down('#FavoriteList')).not.toBeNull();
    expect(document.querySelector('.x-mask')).toBeNull();
    panel.show();
    const mask = document.querySelector('.x-mask') as HTMLElement;
    expect(mask.nextElementSibling).toBe(panel.el);
    // One level below the panel, the mask covers everything under it but not the panel itself.
    expect(Number(mask.style.zIndex)).toBe(Number(panel.el.style.zIndex) - 1);
    expect(registry.byId('FavoriteList')?.isPainted).toBe(true);
  });

  it('hides on a mask tap with its pop-out: hidden at once, drawn until the animation ends', async () => {
    const panel = popup();
    panel.show();
    const events: string[] = [];
    // Both events are pushed to one array so that their order can be checked: the tap is reported
    // before the panel hides.
    for (const name of ['hide', 'masktap']) panel.on(name, () => events.push(name));
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(events).toEqual(['masktap', 'hide']);
    // The state says hidden while the element is still drawn, so code that asks isHidden() need
    // not wait for the animation.
    expect(panel.isHidden()).toBe(true);
    expect(panel.el.classList.contains('x-hiding')).toBe(true);
    expect(panel.el.style.transform).toBe('scale(0.3)');
    expect(document.querySelector('.x-mask')).not.toBeNull();
    // No transitionend arrives in jsdom, so the animation ends by its timer: 200 ms of duration
    // plus a margin of 50 ms, which 260 ms covers.
    await vi.advanceTimersByTimeAsync(260);
    await flush();
    expect(panel.el.classList.contains('x-hiding')).toBe(false);
    expect(panel.el.classList.contains('x-hidden')).toBe(true);
    // The end frame's scale must be cleared, or the panel would be drawn shrunken the next time it
    // is shown.
    expect(panel.el.style.transform).toBe('');
    expect(document.querySelector('.x-mask')).toBeNull();
  });

  it('shown again while hiding stays shown; a panel shown later lies above', async () => {
    const panel = popup();
    const other = popup({ id: 'DebugSettings', hideOnMaskTap: false });
    panel.show();
    panel.hide();
    // Showing again interrupts the pop-out. The 300 ms below outlast that animation, so a late
    // finish of the first hide would be seen as a hidden panel.
    panel.show();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(panel.isHidden()).toBe(false);
    expect(panel.el.classList.contains('x-hiding')).toBe(false);
    other.show();
    expect(Number(other.el.style.zIndex)).toBeGreaterThan(Number(panel.el.style.zIndex));
    // The second mask in document order belongs to the panel shown last, which was made with
    // hideOnMaskTap false and so stays.
    tapOn(document.querySelectorAll('.x-mask')[1]);
    expect(other.isHidden()).toBe(false);
    expect(document.querySelectorAll('.x-mask')).toHaveLength(2);
    // Destroying a panel that is showing has to take its mask along, leaving only the other
    // panel's.
    panel.destroy();
    expect(document.querySelectorAll('.x-mask')).toHaveLength(1);
  });
});

describe('confirm box', () => {
  // Runs once for each button; the answer passed to the callback equals the button's id.
  it.each(['yes', 'no'] as const)('answers %s once and goes away first', (answer) => {
    const answers: string[] = [];
    const box = MessageBox.confirm('Application <b>Update</b>', 'Reload now?', (a) => {
      // The suffix is added if the box is still in the document during the callback, so the plain
      // answer expected below proves that it was removed first.
      answers.push(`${a}${document.querySelector('.x-msgbox') ? ' (box still there)' : ''}`);
    });
    expect(box.el.querySelector('.x-msgbox-title')?.textContent).toBe('Application <b>Update</b>');
    // Markup in the title is shown as plain text and creates no element.
    expect(box.el.querySelector('b')).toBeNull();
    expect(box.el.querySelector('.x-msgbox-text')?.textContent).toBe('Reload now?');
    // A tap beside the box is no answer: the callback must not run until a button is tapped.
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(answers).toEqual([]);
    const button = box.down(`#${answer}`) as Component;
    tapOn(button.el);
    // The second tap reaches a button whose box has already gone and must not call back again.
    tapOn(button.el);
    expect(answers).toEqual([answer]);
    expect(document.querySelector('.x-mask')).toBeNull();
  });
});

describe('alert box', () => {
  it('shows its text with one OK button, calls back once and goes away first', () => {
    const calls: string[] = [];
    // Notes whether the box is still in the document when the callback runs; the expected value is
    // gone.
    const box = MessageBox.alert('Following', 'Cannot <i>save</i>', () => calls.push(document.querySelector('.x-msgbox') ? 'box still there' : 'gone'));
    expect(box.el.querySelector('.x-msgbox-text')?.textContent).toBe('Cannot <i>save</i>');
    expect([...box.el.querySelectorAll('.x-msgbox-buttons .x-button')].map((el) => el.textContent)).toEqual(['OK']);
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(calls).toEqual([]);
    const ok = box.down('#ok') as Component;
    tapOn(ok.el);
    tapOn(ok.el);
    expect(calls).toEqual(['gone']);
  });
});

describe('dialogs', () => {
  // The event bubbles so that a key pressed on a button reaches the panel around it. jsdom does
  // not move the focus on Tab by itself, so any move seen in these tests comes from the dialog
  // code.
  const key = (target: Element, name: string, shiftKey = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

  // The button is focused before any dialog opens, which makes it the element that should get the
  // focus back.
  function screenWithButton(): HTMLButtonElement {
    const screen = root.add<Component>({ id: 'mainViewport', items: [{ type: 'button', id: 'btn_alert', text: 'Followed stories' }] });
    const opener = screen.el.querySelector('button') as HTMLButtonElement;
    opener.focus();
    return opener;
  }

  /** The focus is taken once the code that showed the dialog has run. */
  const shownCodeDone = () => Promise.resolve();

  it('is a named modal dialog that takes the focus, keeps Tab inside, closes with Escape and gives the focus back', async () => {
    const opener = screenWithButton();
    const panel = popup({ dialogLabel: 'Following', hideOnEscape: true, items: [{ type: 'button', id: 'first', text: 'A' }, { type: 'button', id: 'last', text: 'B' }] });
    expect([panel.el.getAttribute('role'), panel.el.getAttribute('aria-label'), panel.el.getAttribute('aria-modal')]).toEqual(['dialog', 'Following', 'true']);
    panel.show();
    // Right after show() the focus has not moved yet; it moves to the panel only after the await.
    expect(document.activeElement).toBe(opener);
    await shownCodeDone();
    expect(document.activeElement).toBe(panel.el);
    const [first, last] = ['#first', '#last'].map((id) => (panel.down(id) as Component).el);
    last.focus();
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps back to the
    // last.
    key(last, 'Tab');
    expect(document.activeElement).toBe(first);
    key(first, 'Tab', true);
    expect(document.activeElement).toBe(last);
    // The focus that strays out (a click, a screen reader) comes back in.
    opener.focus();
    expect(document.activeElement).toBe(panel.el);
    key(panel.el, 'Escape');
    expect(panel.isHidden()).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back after a mask tap too, but not when the reader put it elsewhere meanwhile or the opener is gone', () => {
    const opener = screenWithButton();
    const panel = popup({ dialogLabel: 'Following', items: [] });
    panel.show();
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(document.activeElement).toBe(opener);

    panel.show();
    // With its opener out of the document, the panel has nothing to return the focus to when it
    // hides.
    opener.remove();
    panel.hide(null);
    expect(document.activeElement).not.toBe(opener);

    const other = document.body.appendChild(document.createElement('button'));
    // This panel floats but is not modal, so the focus may move to another element while it is
    // showing. Hiding must then leave it there and not pull it back.
    const plain = root.add<Panel>({ type: 'panel', floating: true, hidden: true, dialogLabel: 'Note', items: [] });
    plain.show();
    other.focus();
    plain.hide();
    expect(document.activeElement).toBe(other);
  });

  it('takes no focus when it is gone again before the code that showed it is done', async () => {
    const opener = screenWithButton();
    const panel = popup({ dialogLabel: 'Following', items: [] });
    panel.show();
    // Hidden before the microtask that takes the focus has run, the panel must not take it
    // afterwards.
    panel.hide(null);
    await shownCodeDone();
    expect(document.activeElement).toBe(opener);
  });

  it('without a name is no dialog, and Escape does nothing to a dialog that does not close by it', async () => {
    screenWithButton();
    const plain = popup();
    plain.show();
    // Being modal is not enough for the dialog role; that comes with dialogLabel, which this panel
    // lacks.
    expect(plain.el.hasAttribute('role')).toBe(false);
    const stays = popup({ id: 'DebugSettings', dialogLabel: 'Ad debug settings', hideOnMaskTap: false });
    const escapes = vi.fn();
    stays.on('escape', escapes);
    stays.show();
    await shownCodeDone();
    key(stays.el, 'Escape');
    // The escape event fires even though hideOnEscape is not set, so a listener can act on the key
    // while the panel stays open.
    expect(escapes).toHaveBeenCalledTimes(1);
    expect(stays.isHidden()).toBe(false);
  });

  it('lets only the topmost modal dialog keep the focus: a confirm box over a dialog, then the dialog again', async () => {
    screenWithButton();
    const panel = popup({ dialogLabel: 'Ad debug settings', items: [{ type: 'button', id: 'inside', text: 'Close' }] });
    panel.show();
    await shownCodeDone();
    const inside = (panel.down('#inside') as Component).el;
    // Puts the focus on a button within the dialog, so the test can tell a return to that button
    // from a return to the panel element.
    inside.focus();
    const box = MessageBox.confirm('Application Update', 'Reload now?');
    await shownCodeDone();
    expect([box.el.getAttribute('role'), box.el.getAttribute('aria-label'), document.activeElement]).toEqual(['dialog', 'Application Update', box.el]);
    // Two modal dialogs are open now. The lower one must not win the focus back, and the box on
    // top reclaims it.
    inside.focus();
    expect(document.activeElement).toBe(box.el);
    tapOn((box.down('#no') as Component).el);
    expect(document.activeElement).toBe(inside);
    // The panel's only button is both first and last, so Tab leads from it back to itself.
    key(inside, 'Tab');
    expect(document.activeElement).toBe(inside);
  });
});
