/*
 * Checks a registry that maps names to factories and can publish a built module on a globals
 * object, and then the module-level slot that holds the current bridge. The registry tests pass in
 * a plain object as globals, so nothing they expose lands on the real window. The bridge slot is
 * shared by whoever imports it, so the second group resets it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBridge, hasBridge, ModuleRegistry, resetBridge, setBridge, type PhoneBridge } from '../../../src/platform/bridge';

/**
 * The tests compare this object by identity only, so one field and a cast are enough.
 */
const owner = { platform: 'iOS' } as unknown as PhoneBridge;
const AD_MODULE = 'com.maravant.DFPPlugin.DFPPlugin';

function registry(globals: object = {}) {
  return new ModuleRegistry(() => owner, globals);
}

describe('plug-in module registry', () => {
  it('builds a module once, on its first require, with the bridge it belongs to', () => {
    const factory = vi.fn((bridge: PhoneBridge) => ({ bridge }));
    const modules = registry();
    modules.define(AD_MODULE, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(modules.has(AD_MODULE)).toBe(true);

    const first = modules.require<{ bridge: PhoneBridge }>(AD_MODULE);
    expect(first.bridge).toBe(owner);
    expect(modules.require(AD_MODULE)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps the first definition of a name and refuses a second', () => {
    const modules = registry();
    modules.define('a', () => 'first');
    // A name is taken from the moment it is defined: the refusal comes although the first factory
    // has not run yet.
    expect(() => modules.define('a', () => 'second')).toThrow(/already defined/);
    expect(modules.require('a')).toBe('first');
  });

  it('fails a require of a name nobody defined, and exposes nothing for it', () => {
    const globals = {};
    const modules = registry(globals);
    expect(modules.has('missing')).toBe(false);
    expect(() => modules.require('missing')).toThrow(/not defined/);
    // The failed expose must leave no trace, neither a property on the globals nor an entry that
    // exposedModule would answer.
    expect(() => modules.expose('missing', 'Missing')).toThrow(/not defined/);
    expect(globals).not.toHaveProperty('Missing');
    expect(modules.exposedModule('Missing')).toBeUndefined();
  });

  it('exposes a module under its global name as a read-only property, and takes it away on clear', () => {
    const globals: Record<string, unknown> = {};
    const modules = registry(globals);
    const plugin = { createBannerAd() {} };
    modules.define(AD_MODULE, () => plugin);
    modules.expose(AD_MODULE, 'DFPPlugin');

    expect(globals.DFPPlugin).toBe(plugin);
    expect(modules.exposedModule('DFPPlugin')).toBe(plugin);
    // Test modules run strict, so writing a read-only property throws.
    expect(() => {
      globals.DFPPlugin = 'replaced';
    }).toThrow(TypeError);

    // Clear forgets the definitions as well as the globals. The property is read-only but has to
    // be configurable, or it could not be removed here.
    modules.clear();
    expect(globals).not.toHaveProperty('DFPPlugin');
    expect(modules.has(AD_MODULE)).toBe(false);
  });

  it('an exposed module stands over a page element of the same name', () => {
    // Browsers answer element ids and names from an object behind the window; an own property wins over it.
    const element = document.createElement('img');
    const globals = Object.create({ DFPPlugin: element }) as Record<string, unknown>;
    const modules = registry(globals);
    const plugin = { removeAd() {} };
    modules.define(AD_MODULE, () => plugin);
    // Until the module is exposed, the lookup falls through to the prototype and finds the
    // element.
    expect(globals.DFPPlugin).toBe(element);
    modules.expose(AD_MODULE, 'DFPPlugin');
    expect(globals.DFPPlugin).toBe(plugin);
  });
});

describe('the current bridge', () => {
  afterEach(() => resetBridge());

  it('answers the bridge given last, and fails loudly before one is given or after a reset', () => {
    expect(hasBridge()).toBe(false);
    expect(() => getBridge()).toThrow(/no phone bridge/);
    const other = { platform: 'Android' } as unknown as PhoneBridge;
    setBridge(owner);
    setBridge(other);
    expect(getBridge()).toBe(other);
    resetBridge();
    expect(hasBridge()).toBe(false);
    expect(() => getBridge()).toThrow();
  });
});
