/*
 * Runs UserSettings on the stores of a test world. A setting is a record found by its key, so
 * setting a known key changes that record and a new key adds one. A restart is played by building
 * a second world on the same storage.
 */
import { describe, expect, it } from 'vitest';
import { UserSettings } from '../../../src/app/helpers/UserSettings';
import { MemoryStorage } from '../../../src/platform/runtime';
import { makeWorld } from '../store/world';

describe('the settings service', () => {
  it('answers the default, or null, for a setting never set', () => {
    const settings = new UserSettings(makeWorld().registry);
    expect(settings.get('adTestAds', false)).toBe(false);
    expect(settings.get('adTestAds')).toBeNull();
  });

  it('keeps one setting per key, saved at once, across a restart', () => {
    const storage = new MemoryStorage();
    const world = makeWorld({ storage });
    const settings = new UserSettings(world.registry);
    settings.set('adTestAds', true);
    settings.set('adTestAds', false);
    settings.set('adDebugMode', true);
    // Three sets were made with two different keys, so two records remain.
    expect(world.stores.UserSettings.getCount()).toBe(2);
    const again = new UserSettings(makeWorld({ storage }).registry);
    // The default true is passed for a stored false, which shows that a stored false is not
    // mistaken for a missing setting.
    expect([again.get('adTestAds', true), again.get('adDebugMode', false), again.get('adSampleAds', false)]).toEqual([false, true, false]);
  });

  it('answers the list holding the one new record for a new key, the setting’s record for a known one', () => {
    const world = makeWorld();
    const settings = new UserSettings(world.registry);
    const made = settings.set('adSampleAds', true);
    expect(Array.isArray(made)).toBe(true);
    const [record] = made as unknown[];
    expect(made).toEqual([world.stores.UserSettings.findRecord('key', 'adSampleAds')]);
    // The same record object comes back, this time without a list around it.
    expect(settings.set('adSampleAds', false)).toBe(record);
  });
});
