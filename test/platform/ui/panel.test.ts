import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBox, Panel, Viewport, resetRegistry, type Component, type ComponentRegistry } from '../../../src/platform/ui';
import { flush, tapOn } from './helpers';

let registry: ComponentRegistry;
let root: Viewport;
beforeEach(() => {
  vi.useFakeTimers();
  registry = resetRegistry();
  document.body.innerHTML = '';
  root = new Viewport({ id: 'root', window: Object.assign(new EventTarget(), { innerWidth: 400, innerHeight: 800 }) as unknown as Window }, registry);
});
afterEach(() => vi.useRealTimers());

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
    expect(root.getActiveItem()).toBe(screen);
    expect(root.getCount()).toBe(1);
    expect(root.down('#FavoriteList')).not.toBeNull();
    expect(document.querySelector('.x-mask')).toBeNull();
    panel.show();
    const mask = document.querySelector('.x-mask') as HTMLElement;
    expect(mask.nextElementSibling).toBe(panel.el);
    expect(Number(mask.style.zIndex)).toBe(Number(panel.el.style.zIndex) - 1);
    expect(registry.byId('FavoriteList')?.isPainted).toBe(true);
  });

  it('hides on a mask tap with its pop-out: hidden at once, drawn until the animation ends', async () => {
    const panel = popup();
    panel.show();
    const events: string[] = [];
    for (const name of ['hide', 'masktap']) panel.on(name, () => events.push(name));
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(events).toEqual(['masktap', 'hide']);
    expect(panel.isHidden()).toBe(true);
    expect(panel.el.classList.contains('x-hiding')).toBe(true);
    expect(panel.el.style.transform).toBe('scale(0.3)');
    expect(document.querySelector('.x-mask')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(260);
    await flush();
    expect(panel.el.classList.contains('x-hiding')).toBe(false);
    expect(panel.el.classList.contains('x-hidden')).toBe(true);
    expect(panel.el.style.transform).toBe('');
    expect(document.querySelector('.x-mask')).toBeNull();
  });

  it('shown again while hiding stays shown; a panel shown later lies above', async () => {
    const panel = popup();
    const other = popup({ id: 'DebugSettings', hideOnMaskTap: false });
    panel.show();
    panel.hide();
    panel.show();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    expect(panel.isHidden()).toBe(false);
    expect(panel.el.classList.contains('x-hiding')).toBe(false);
    other.show();
    expect(Number(other.el.style.zIndex)).toBeGreaterThan(Number(panel.el.style.zIndex));
    tapOn(document.querySelectorAll('.x-mask')[1]);
    expect(other.isHidden()).toBe(false);
    expect(document.querySelectorAll('.x-mask')).toHaveLength(2);
    panel.destroy();
    expect(document.querySelectorAll('.x-mask')).toHaveLength(1);
  });
});

describe('confirm box', () => {
  it.each(['yes', 'no'] as const)('answers %s once and goes away first', (answer) => {
    const answers: string[] = [];
    const box = MessageBox.confirm('Application <b>Update</b>', 'Reload now?', (a) => {
      answers.push(`${a}${document.querySelector('.x-msgbox') ? ' (box still there)' : ''}`);
    });
    expect(box.el.querySelector('.x-msgbox-title')?.textContent).toBe('Application <b>Update</b>');
    expect(box.el.querySelector('b')).toBeNull();
    expect(box.el.querySelector('.x-msgbox-text')?.textContent).toBe('Reload now?');
    tapOn(document.querySelector('.x-mask') as HTMLElement);
    expect(answers).toEqual([]);
    const button = box.down(`#${answer}`) as Component;
    tapOn(button.el);
    tapOn(button.el);
    expect(answers).toEqual([answer]);
    expect(document.querySelector('.x-mask')).toBeNull();
  });
});

describe('alert box', () => {
  it('shows its text with one OK button, calls back once and goes away first', () => {
    const calls: string[] = [];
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
