/*
 * Drives a search field through DOM events and compares the events it fires with an expected log.
 * `field` builds a field in the document and starts the log, `type` and `key` imitate the user,
 * and `tapOn` needs the fake timers that the shared hooks install.
 */
import { describe, expect, it } from 'vitest';
import { SearchField, TextField } from '../../../src/platform/ui';
import { tapOn, useComponentTestHooks } from './helpers';

const registry = useComponentTestHooks();

function field(config: Record<string, unknown> = {}) {
  const f = registry().create<SearchField>({ type: 'searchfield', itemId: 'searchbox', placeholder: 'Search...', ...config });
  document.body.appendChild(f.el);
  const log: string[] = [];
  for (const name of ['action', 'change', 'clearicontap', 'tap']) {
    // A change is logged as old->new; the other entries carry the value the field has when they
    // fire, so 'clearicontap:' shows that the field was already empty by then.
    f.on(name, (_f: TextField, ...args: unknown[]) => log.push(name === 'change' ? `change:${args[1]}->${args[0]}` : `${name}:${f.getValue()}`));
  }
  return { f, log };
}

function type(f: TextField, text: string) {
  // Setting `value` from script fires no input event, so one is dispatched by hand.
  f.input.value = text;
  f.input.dispatchEvent(new Event('input', { bubbles: true }));
}

function key(f: TextField, init: KeyboardEventInit) {
  f.input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
}

describe('text and search fields', () => {
  it('reports the typed value on the action key, change first, not while composing', () => {
    const { f, log } = field();
    expect(f.input.type).toBe('search');
    expect(f.input.getAttribute('enterkeyhint')).toBe('search');
    type(f, 'fire');
    key(f, { key: 'Enter', isComposing: true });
    key(f, { key: 'a' });
    expect(log).toEqual([]);
    key(f, { key: 'Enter' });
    // The value is the same as at the first Enter, so this one adds an action but no change.
    key(f, { key: 'Enter' });
    expect(log).toEqual(['change:->fire', 'action:fire', 'action:fire']);
  });

  it('the clear icon empties the field and fires clearicontap, then change; it shows only with text', () => {
    const { f, log } = field({ value: 'flood' });
    const icon = f.el.querySelector('.x-clear-icon') as HTMLElement;
    expect(f.hasCls('x-field-clearable')).toBe(true);
    tapOn(icon);
    expect(log).toEqual(['clearicontap:', 'change:flood->']);
    expect(f.hasCls('x-field-clearable')).toBe(false);
    // The field is empty by now, and a tap on the icon must add nothing to the two entries.
    tapOn(icon);
    expect(log).toHaveLength(2);
    type(f, 'x');
    expect(f.hasCls('x-field-clearable')).toBe(true);
  });

  it('a disabled field still reports a tap, so a tap can enable it; values go in as text', () => {
    const { f, log } = field({ disabled: true });
    expect(f.input.disabled).toBe(true);
    tapOn(f.el);
    expect(log).toEqual(['tap:']);
    f.enable();
    f.setValue('<img src=x onerror=alert(1)>');
    // Setting the same value a second time must not fire another change.
    f.setValue('<img src=x onerror=alert(1)>');
    expect(f.el.querySelector('img')).toBeNull();
    expect(log).toEqual(['tap:', 'change:-><img src=x onerror=alert(1)>']);
  });

  // With `tapToEnable` the disabled field is a Tab stop (0) and focus counts as a tap; without it
  // the field stays out of the Tab order (-1) and focus is ignored.
  it.each([
    [{ disabled: true, tapToEnable: true }, 0, ['tap:']],
    [{ disabled: true }, -1, []],
  ])('with %o the keyboard reaches the disabled field (Tab stop %i), and reaching it is a tap', (config, tabIndex, taps) => {
    const { f, log } = field({ label: 'Search', ...config });
    expect([f.el.tabIndex, f.input.getAttribute('aria-label')]).toEqual([tabIndex, 'Search']);
    // Dispatched directly, so the field that is no Tab stop gets the event as well.
    f.el.dispatchEvent(new FocusEvent('focus'));
    expect(log).toEqual(taps);
    f.enable();
    // Enabled, the input itself is the stop.
    expect(f.el.hasAttribute('tabindex')).toBe(false);
  });

  it('names its input by the placeholder when it has no label', () => {
    // The blanks around the placeholder are trimmed off for the label.
    expect(field({ placeholder: ' Search... ' }).f.input.getAttribute('aria-label')).toBe('Search...');
  });
});
