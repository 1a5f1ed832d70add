/*
 * These tests drive the ad manager through the plug-in wrapper over a bridge that only records, so
 * what they check is the messages that would reach the phone: their actions, order and arguments.
 * The bridge keeps the success and failure callbacks and answers nothing itself, and a test plays
 * the platform's answer by calling a stored callback, which is how a creation moves on to its load
 * request. Settings live in a map that the manager reads through a service, so a switch saved
 * between two requests shows in the second one. The option builders are plain functions and are
 * partly tested without a manager.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExecFailure, ExecSuccess, PhoneBridge } from '../../../src/platform/bridge';
import { createDfpPlugin } from '../../../src/plugins/com.maravant.DFPPlugin/DFPPlugin';
import {
  DfpAds,
  buildInterstitialStartupOptions,
  generateOptionsForInterstitial,
  type AdUnitContext,
  type DisplayAdOptions,
} from '../../../src/app/helpers/DfpAds';

/**
 * One call to the bridge as it was recorded. For the two creation actions, args[0] is the options
 * record the plug-in sent. The callbacks are kept so that a test can answer later, or not at all.
 */
interface Sent {
  success: ExecSuccess | null;
  failure: ExecFailure | null;
  action: string;
  args: unknown[];
}

/**
 * The values are unknown rather than boolean because several tests save garbage such as 'true', 1
 * or an object under a switch.
 */
type Switches = Partial<Record<'adDebugMode' | 'adTestAds' | 'adSampleAds', unknown>>;

interface Setup {
  platform?: string;
  switches?: Switches;
  plugin?: boolean;
  adCode?: string;
}

/** A fresh manager over a recording bridge and an in-memory settings service. */
function setup({ platform = 'Android', switches = {}, plugin = true, adCode = 'qp' }: Setup = {}) {
  // Every helper returned below closes over this one array, so a test that wants a clean slate has
  // to empty it in place.
  const sent: Sent[] = [];
  const bridge = {
    // Neither callback is called here. Whatever the manager does after an answer therefore happens
    // only when a test fires the callback itself.
    exec: (success, failure, service, action, args) => {
      // This check comes before the push, so a call to another service is never recorded. Even
      // where the manager catches the thrown error, the test then fails on the message it misses.
      expect(service).toBe('DFPPlugin');
      sent.push({ success, failure, action, args });
    },
  } as Partial<PhoneBridge> as PhoneBridge;
  // A switch passed as null is still a key of the map, so the settings service returns the saved
  // null and not the default. That keeps "saved as null" apart from "never saved".
  const saved = new Map<string, unknown>(Object.entries(switches));
  const settings = {
    get: vi.fn((key: string, defaultSetting?: unknown) => (saved.has(key) ? saved.get(key) : (defaultSetting ?? null))),
    set: vi.fn((key: string, value: unknown) => saved.set(key, value)),
  };
  const log = { log: vi.fn(), warn: vi.fn() };
  const ads = new DfpAds({
    settings,
    edition: { adCode },
    platform,
    accountCode: '4321',
    plugin: plugin ? createDfpPlugin(bridge) : undefined,
    log,
  });
  const actions = () => sent.map((message) => message.action);
  // Finds the first creation message, banner or interstitial. A test that creates two ads must
  // clear `sent` in between or filter it, as otherwise it would look at the first ad twice. The
  // cast hides that the result is undefined when no creation was sent.
  const created = () => sent.find((message) => message.action.startsWith('cordovaCreate'))?.args[0] as Record<string, unknown>;
  return { ads, sent, saved, settings, log, actions, created };
}

/**
 * The `pr` here differs on purpose from the edition's 'qp': the expected tags carry 'qp', which
 * proves that the tag comes from the edition and not from the story's codes.
 */
const OWN = { ad: 'news/local-news/story', pr: 'zz', loc: 'pellaby', imp: 'story', page: 'story', ck: 'news', nk: 'local-news', sck: ['local-news'] };
/**
 * Section, page and nk differ from those in OWN, so a test can tell which codes were used. The
 * empty sck covers the case where no sck tag may go out.
 */
const MAIN = { ad: 'news/index', loc: 'pellaby', imp: 'index', page: 'section', ck: 'news', nk: 'sports', sck: [] };

/** A story as the record-store layer hands it over: fields behind `get`. */
function record(fields: Record<string, unknown>) {
  // The fields can't be reached as properties: `story.ad_codes` is undefined on this object, so
  // code that skips `get` finds no codes.
  return { id: 7, get: (name: string) => fields[name] };
}

/**
 * The tags expected from OWN, without its `ad`, which goes into the unit path. The key order
 * counts, since tests compare the key lists. `ver` is left out because the manager adds it and the
 * big box builder does not.
 */
const ownTags = { pr: 'qp', loc: 'pellaby', imp: 'story', page: 'story', ck: 'news', nk: 'local-news', sck: ['local-news'] };

// A unit path is built from account code, edition ad code, platform code and ad section: '4321',
// 'qp', Android and 'news/index' give '/4321/qp.aroid/news/index'. A missing, empty or
// unacceptable section becomes 'news', while the tags are still taken from the same codes.
describe('banner options for a story', () => {
  // A case lists only what departs from the usual. Without `networkIdSent` no network id may go
  // out, without `backgroundSent` the default colour is expected, and without `warns` the log must
  // stay silent.
  const cases: Array<{
    name: string;
    story: object;
    useMain?: boolean;
    background?: string;
    env?: Setup;
    networkId?: string;
    unit: string;
    tags: Record<string, unknown>;
    networkIdSent?: string;
    backgroundSent?: string;
    warns?: boolean;
  }> = [
    {
      name: 'own codes on Android: edition ad code as pr, sck, then ver',
      story: { ad_codes: OWN },
      unit: '/4321/qp.aroid/news/local-news/story',
      tags: { ...ownTags, ver: '2' },
    },
    { name: 'iOS uses the platform code "ip"', story: { ad_codes: OWN }, env: { platform: 'iOS' }, unit: '/4321/qp.ip/news/local-news/story', tags: { ...ownTags, ver: '2' } },
    {
      name: 'main codes when asked for and present; an empty sck gives no tag',
      story: { ad_codes: OWN, main_ad_codes: MAIN },
      useMain: true,
      unit: '/4321/qp.aroid/news/index',
      tags: { pr: 'qp', loc: 'pellaby', imp: 'index', page: 'section', ck: 'news', nk: 'sports', ver: '2' },
    },
    { name: 'main codes ignored when not asked for', story: { ad_codes: OWN, main_ad_codes: MAIN }, unit: '/4321/qp.aroid/news/local-news/story', tags: { ...ownTags, ver: '2' } },
    { name: 'own codes when main codes are asked for but missing', story: { ad_codes: OWN }, useMain: true, unit: '/4321/qp.aroid/news/local-news/story', tags: { ...ownTags, ver: '2' } },
    { name: 'own codes when the main codes are not a record', story: { ad_codes: OWN, main_ad_codes: 'index' }, useMain: true, unit: '/4321/qp.aroid/news/local-news/story', tags: { ...ownTags, ver: '2' } },
    { name: 'main codes alone serve a main banner', story: { main_ad_codes: MAIN }, useMain: true, unit: '/4321/qp.aroid/news/index', tags: { pr: 'qp', loc: 'pellaby', imp: 'index', page: 'section', ck: 'news', nk: 'sports', ver: '2' } },
    { name: 'codes without ad go to the section "news"', story: { ad_codes: { loc: 'x' } }, unit: '/4321/qp.aroid/news', tags: { pr: 'qp', loc: 'x', ver: '2' } },
    { name: 'an empty ad goes to "news" too', story: { ad_codes: { ad: '' } }, unit: '/4321/qp.aroid/news', tags: { pr: 'qp', ver: '2' } },
    { name: 'keys the codes lack are left out, nk included', story: { ad_codes: { ad: 'news/x', loc: 'a', ck: 'b' } }, unit: '/4321/qp.aroid/news/x', tags: { pr: 'qp', loc: 'a', ck: 'b', ver: '2' } },
    { name: 'an sck that is not a list is ignored', story: { ad_codes: { ad: 'news/x', sck: 'local-news' } }, unit: '/4321/qp.aroid/news/x', tags: { pr: 'qp', ver: '2' } },
    { name: 'only the texts of an sck list go', story: { ad_codes: { ad: 'news/x', sck: [null, 'a', { b: 1 }] } }, unit: '/4321/qp.aroid/news/x', tags: { pr: 'qp', sck: ['a'], ver: '2' } },
    { name: 'tag values that are not text are left out', story: { ad_codes: { ad: 'news/x', loc: { a: 1 }, imp: null, page: 3 } }, unit: '/4321/qp.aroid/news/x', tags: { pr: 'qp', page: '3', ver: '2' } },
    {
      name: 'an ad section that is not a plain path falls back to "news"',
      story: { ad_codes: { ad: '../../1/other' } },
      unit: '/4321/qp.aroid/news',
      tags: { pr: 'qp', ver: '2' },
      warns: true,
    },
    { name: 'a story record read through get', story: record({ ad_codes: OWN }), unit: '/4321/qp.aroid/news/local-news/story', tags: { ...ownTags, ver: '2' } },
    {
      name: 'an edition without an ad code leaves it empty in path and pr',
      story: { ad_codes: { ad: 'news/x' } },
      env: { adCode: '' },
      unit: '/4321/.aroid/news/x',
      tags: { pr: '', ver: '2' },
    },
    {
      name: 'test ads: test after sck, then ver',
      story: { ad_codes: OWN },
      env: { switches: { adTestAds: true } },
      unit: '/4321/qp.aroid/news/local-news/story',
      tags: { ...ownTags, test: 'yes', ver: '2' },
    },
    {
      name: 'sample ads: the banner sample unit, tags unchanged',
      story: { ad_codes: OWN },
      env: { switches: { adSampleAds: true } },
      unit: '/6253334/dfp_example_ad/banner',
      tags: { ...ownTags, ver: '2' },
    },
    {
      name: 'debug mode carries the network id',
      story: { ad_codes: OWN },
      env: { switches: { adDebugMode: true } },
      networkId: '5555',
      unit: '/4321/qp.aroid/news/local-news/story',
      tags: { ...ownTags, ver: '2' },
      networkIdSent: '5555',
    },
    {
      name: 'outside debug mode the network id stays home',
      story: { ad_codes: OWN },
      networkId: '5555',
      unit: '/4321/qp.aroid/news/local-news/story',
      tags: { ...ownTags, ver: '2' },
    },
    { name: 'a given background colour', story: { ad_codes: OWN }, background: '#ffffff', unit: '/4321/qp.aroid/news/local-news/story', tags: { ...ownTags, ver: '2' }, backgroundSent: '#ffffff' },
  ];

  it.each(cases)('$name', ({ story, useMain, background, env, networkId, unit, tags, networkIdSent, backgroundSent, warns }) => {
    const { ads, created, log } = setup(env);
    if (networkId) ads.setNetworkId(networkId);
    // The return value is undefined although a banner was sent, so a caller can't use it to tell a
    // sent banner from a story without codes. Only a missing story gives null.
    expect(ads.renderBannerAd(story, background, true, useMain)).toBeUndefined();
    const sentRecord = created();
    // toEqual treats a key holding undefined like an absent one, so this line accepts a record
    // with no networkId at all as well as one set to undefined.
    expect(sentRecord).toEqual({ adUnitId: unit, adSize: 'BANNER', tags, networkId: networkIdSent, backgroundColor: backgroundSent ?? '#252525' });
    // toEqual ignores key order, and the order of the tags is part of what is promised here, so
    // the key lists are compared on their own.
    expect(Object.keys(sentRecord.tags as object)).toEqual(Object.keys(tags));
    expect(log.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  // Two different answers for nothing sent: null when there is no story, undefined when there is a
  // story but neither kind of codes is a usable record.
  it.each([
    { name: 'no story', story: null, result: null },
    { name: 'no story at all', story: undefined, result: null },
    { name: 'a story without ad codes', story: { id: 1 }, result: undefined },
    { name: 'ad codes that are not records', story: { ad_codes: 'news', main_ad_codes: ['a'] }, result: undefined },
    { name: 'a record without ad codes', story: record({}), result: undefined },
  ])('$name: nothing is sent, the ads on screen stay', ({ story, result }) => {
    const { ads, sent } = setup();
    // The third argument asks for the earlier ads to be removed, yet not even a removal goes out.
    // The codes must be checked before the first message, or a story without codes would leave the
    // screen without its ads.
    expect(ads.renderBannerAd(story, '#252525', true, true)).toBe(result);
    expect(sent).toEqual([]);
  });
});

describe('message order', () => {
  it('one banner: debug mode, removal, creation, and after its success the load request', () => {
    const { ads, sent, actions, log } = setup();
    ads.renderBannerAd({ ad_codes: OWN }, '#252525', true, false);
    // The indexes used below follow from this order: 0 is debug mode, 1 the removal, 2 the
    // creation and 3, once the creation has succeeded, the load request.
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateBannerAd']);
    expect(sent[0].args).toEqual([{ debug: false }]);
    // The removal carries no callbacks, so the creation can't be waiting for it to finish; only
    // the sending order puts one before the other.
    expect(sent[1]).toMatchObject({ success: null, failure: null, args: [] });
    expect(log.log).not.toHaveBeenCalled();

    // The load request hangs on this callback. Before it fires, the banner has been asked for but
    // no ad has been requested for it.
    sent[2].success?.();
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateBannerAd', 'cordovaRequestAd']);
    expect(sent[3].args).toEqual([{ isTesting: false, extras: {} }]);
    // Both callbacks of the same message are fired just to cover both lines. They are written with
    // debug mode off, unlike the lines about the creation itself.
    sent[3].success?.();
    sent[3].failure?.();
    expect(log.log.mock.calls).toEqual([['success'], ['failed']]);
  });

  it('a banner that keeps the earlier ads sends no removal; debug mode goes true in debug mode', () => {
    const { ads, sent, actions } = setup({ switches: { adDebugMode: true } });
    ads.renderBannerAd({ ad_codes: OWN }, '#252525', false, false);
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaCreateBannerAd']);
    expect(sent[0].args).toEqual([{ debug: true }]);
  });

  it('createDfpAd without options: the default banner on "news/index", earlier ads removed', () => {
    const { ads, actions, created } = setup({ platform: 'iOS' });
    // True means that the request was handed to the plug-in, not that an ad is showing: at this
    // point the bridge has answered nothing.
    expect(ads.createDfpAd()).toBe(true);
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateBannerAd']);
    expect(created()).toEqual({ adUnitId: '/4321/qp.ip/news/index', adSize: 'BANNER', tags: { ver: '2' } });
  });

  // The defaults of the two kinds differ: a banner replaces the earlier ads unless told otherwise,
  // while an interstitial leaves them alone. Its record also has no adSize.
  it('an interstitial without options removes nothing and goes to "news/index"', () => {
    const { ads, actions, created } = setup();
    expect(ads.createInterstitialAd()).toBe(true);
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaCreateInterstitialAd']);
    expect(created()).toEqual({ adUnitId: '/4321/qp.aroid/news/index', tags: { ver: '2' } });
  });

  it('an interstitial removes earlier ads only when asked to', () => {
    const { ads, actions } = setup();
    ads.createInterstitialAd(undefined, true);
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd', 'cordovaCreateInterstitialAd']);
  });

  it('a creation failure writes "problem creating ad" in debug mode only, and asks for no load', () => {
    for (const debug of [false, true]) {
      const { ads, sent, actions, log } = setup({ switches: { adDebugMode: debug } });
      // The size has to be given. Without it the plug-in refuses the options before any bridge
      // call, and the last message would be the removal, which has no failure callback to fire.
      ads.createDfpAd({ adUnitId: '/x', adSize: 'BANNER' });
      sent[sent.length - 1].failure?.('no fill');
      expect(actions()).not.toContain('cordovaRequestAd');
      expect(log.log.mock.calls).toEqual(debug ? [['problem creating ad', 'no fill']] : []);
    }
  });

  it('a success writes "request successful" in debug mode', () => {
    const { ads, sent, log } = setup({ switches: { adDebugMode: true } });
    ads.createInterstitialAd();
    // Index 1 is the creation here, as an interstitial sends no removal by default. The load
    // request that follows stays unanswered, so 'request successful' is the one line in the log.
    sent[1].success?.();
    expect(log.log.mock.calls).toEqual([['request successful']]);
  });

  it('a bridge option the plug-in refuses comes back through the failure callback', () => {
    const { ads, actions, log } = setup({ switches: { adDebugMode: true } });
    // With no adSize the plug-in reports the missing key through the failure callback and sends no
    // creation. Debug mode and the removal went out earlier, so the previous ads are gone even
    // though no new one comes.
    ads.createDfpAd({ adUnitId: '/x' });
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaRemoveAd']);
    expect(log.log).toHaveBeenCalledWith('problem creating ad', 'Failed to specify key: adSize.');
  });

  it('a bridge that throws costs that ad only', () => {
    const { ads, log } = setup();
    // This object offers the calls the manager looks for, so it is accepted as a plug-in. Only
    // removeAd throws, and createDfpAd reaches it because removing is its default.
    const broken = { createBannerAd: () => {}, createInterstitialAd: () => {}, requestAd: () => {}, debugMode: () => {}, removeAd: () => { throw new Error('gone'); } };
    ads.setDfpPluginInstance(broken);
    expect(() => ads.createDfpAd()).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith('DfpAds: removing the ads failed:', expect.any(Error));
  });
});

describe('options handed to the manager', () => {
  // With sample ads the unit follows the size, and the unit the caller gave is dropped. The `ver`
  // tag comes last, behind a `test` tag that was already there or has just been added.
  it.each([
    { name: 'a big box with sample ads goes to the multisize unit', options: { adUnitId: '/u', adSize: 'BIGBOX', tags: { pr: 'qp' } }, switches: { adSampleAds: true }, unit: '/6253334/dfp_example_ad/multisize', tags: { pr: 'qp', ver: '2' } },
    { name: 'a banner with sample ads goes to the banner unit', options: { adUnitId: '/u', adSize: 'BANNER' }, switches: { adSampleAds: true }, unit: '/6253334/dfp_example_ad/banner', tags: { ver: '2' } },
    { name: 'test ads with test already set: test and ver', options: { adUnitId: '/u', adSize: 'BIGBOX', tags: { test: 'yes' } }, switches: { adTestAds: true }, unit: '/u', tags: { test: 'yes', ver: '2' } },
    { name: 'test ads make a tags record when there is none', options: { adUnitId: '/u', adSize: 'BANNER' }, switches: { adTestAds: true }, unit: '/u', tags: { test: 'yes', ver: '2' } },
    { name: 'tags that are not a record are replaced', options: { adUnitId: '/u', adSize: 'BANNER', tags: 'pr=qp' }, switches: {}, unit: '/u', tags: { ver: '2' } },
  ])('$name', ({ options, switches, unit, tags }) => {
    const { ads, created } = setup({ switches });
    // The cast is needed for the case that passes a text as tags, which the type forbids but a
    // caller might still hand over.
    ads.createDfpAd(options as DisplayAdOptions);
    expect(created()).toMatchObject({ adUnitId: unit, tags });
    // toMatchObject would let extra tags through. Comparing the key lists catches them and checks
    // the order too.
    expect(Object.keys(created().tags as object)).toEqual(Object.keys(tags));
  });

  // Debug mode is on and a network id is set both in the manager and in the options, so for a
  // banner it would go out. Its absence here shows that interstitials drop it.
  it('an interstitial with sample ads goes to the interstitial unit and drops size and network id', () => {
    const { ads, created } = setup({ switches: { adSampleAds: true, adDebugMode: true } });
    ads.setNetworkId('77');
    ads.createInterstitialAd({ adUnitId: '/u', adSize: 'BIGBOX', networkId: '1' });
    expect(created()).toEqual({ adUnitId: '/6253334/dfp_example_ad/interstitial', tags: { ver: '2' } });
  });

  it('the caller keeps its record as it was', () => {
    // All three switches and the network id are on so that unit, tags and network id would each be
    // changed. The same record then goes through both calls, which would show any change written
    // into it instead of into a copy.
    const { ads } = setup({ switches: { adTestAds: true, adDebugMode: true, adSampleAds: true } });
    ads.setNetworkId('9');
    const options = { adUnitId: '/u', adSize: 'BIGBOX', tags: { pr: 'qp' } };
    ads.createDfpAd(options);
    ads.createInterstitialAd(options);
    expect(options).toEqual({ adUnitId: '/u', adSize: 'BIGBOX', tags: { pr: 'qp' } });
  });
});

describe('without the plug-in', () => {
  it('sends nothing and answers false, null and nothing', () => {
    const { ads, sent, log } = setup({ plugin: false, switches: { adDebugMode: true } });
    expect(ads.getDfpPluginInstance()).toBeNull();
    // Without a plug-in the two calls answer differently, false for a display ad and null for an
    // interstitial. Both are falsy, but a strict comparison with false would miss the second.
    expect(ads.createDfpAd()).toBe(false);
    expect(ads.createInterstitialAd()).toBeNull();
    expect(ads.removeAds()).toBeUndefined();
    expect(ads.renderBannerAd({ ad_codes: OWN }, '#252525', true, false)).toBeUndefined();
    // No creation was sent, so no answer can lead to this callback. The test calls it directly to
    // show that it, too, copes with having no plug-in.
    ads.adCreationSuccessfulCallback();
    expect(sent).toEqual([]);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('counts an object without the plug-in calls (a page element) as no plug-in', () => {
    const { ads, sent, log } = setup({ plugin: false });
    // An image element is a truthy object, so a plain null check would take it for a plug-in. The
    // manager looks for the calls themselves, keeps what it had and writes a single warning.
    ads.setDfpPluginInstance(document.createElement('img'));
    expect(ads.getDfpPluginInstance()).toBeNull();
    expect(ads.createDfpAd()).toBe(false);
    expect(sent).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('starts sending once the launch hands the plug-in over', () => {
    const { ads, sent } = setup({ plugin: false });
    // The action is the fourth argument of exec, after success, failure and service. This small
    // bridge records nothing else, hence the cast.
    const plugin = createDfpPlugin({ exec: (...message: unknown[]) => sent.push({ action: message[3] } as Sent) } as Partial<PhoneBridge> as PhoneBridge);
    ads.setDfpPluginInstance(plugin);
    expect(ads.getDfpPluginInstance()).toBe(plugin);
    ads.removeAds();
    expect(sent.map((message) => message.action)).toEqual(['cordovaRemoveAd']);
  });
});

describe('ad switches', () => {
  // `as const` keeps the method names as literal types, without which `ads[get]()` would not
  // type-check.
  const SWITCHES = [
    { key: 'adDebugMode', get: 'getDebugMode', set: 'setDebugMode', toggle: 'toggleDebugMode' },
    { key: 'adTestAds', get: 'getTestAds', set: 'setTestAds', toggle: 'toggleTestAds' },
    { key: 'adSampleAds', get: 'getSampleAds', set: 'setSampleAds', toggle: 'toggleSampleAds' },
  ] as const;

  it.each(SWITCHES)('$key: false until set, saved at once, flipped from what it reads', ({ key, get, set, toggle }) => {
    const { ads, saved, settings } = setup();
    expect(ads[get]()).toBe(false);
    expect(settings.get).toHaveBeenLastCalledWith(key, false);
    ads[set](true);
    expect(saved.get(key)).toBe(true);
    expect(ads[get]()).toBe(true);
    ads[toggle]();
    expect(saved.get(key)).toBe(false);
    ads[toggle]();
    expect(saved.get(key)).toBe(true);
  });

  // Three switches with four values each make twelve cases. Only the boolean true counts as on, so
  // 'true' and 1 read as false, and a flip then writes true instead of negating the raw value.
  it.each(SWITCHES.flatMap((entry) => ['true', 1, null, { on: true }].map((value) => ({ ...entry, value }))))(
    '$key saved as $value reads as off, a flip writes true, and nothing is logged outside debug mode',
    ({ key, get, toggle, value }) => {
      const { ads, saved, log } = setup({ switches: { [key]: value } });
      expect(ads[get]()).toBe(false);
      ads[toggle]();
      expect(saved.get(key)).toBe(true);
      expect(log.warn).not.toHaveBeenCalled();
      expect(log.log).not.toHaveBeenCalled();
    },
  );

  it('in debug mode a garbage switch is worth one line per read', () => {
    // Debug mode must itself hold a proper true here, since it decides whether garbage is logged.
    // One warning in total shows that reading debug mode adds none of its own.
    const { ads, log } = setup({ switches: { adDebugMode: true, adTestAds: 'yes' } });
    expect(ads.getTestAds()).toBe(false);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toContain('adTestAds');
  });

  it('garbage switches send ads as if off', () => {
    const { ads, created, sent } = setup({ switches: { adDebugMode: 'on', adTestAds: 1, adSampleAds: {} } });
    ads.setNetworkId('42');
    ads.createDfpAd({ adUnitId: '/u', adSize: 'BANNER' });
    expect(sent[0].args).toEqual([{ debug: false }]);
    expect(created()).toEqual({ adUnitId: '/u', adSize: 'BANNER', tags: { ver: '2' } });
  });

  it('a settings service that fails to read counts as off', () => {
    const { ads, settings, log } = setup();
    // Every read fails, that of debug mode included. A warning is still expected, so a failing
    // service is reported even though debug mode counts as off.
    settings.get.mockImplementation(() => {
      throw new Error('corrupt');
    });
    expect(ads.getSampleAds()).toBe(false);
    expect(ads.createDfpAd()).toBe(true);
    expect(log.warn).toHaveBeenCalled();
  });

  it('a flip applies to the very next request', () => {
    const { ads, sent } = setup();
    ads.createDfpAd({ adUnitId: '/u', adSize: 'BANNER' });
    ads.toggleTestAds();
    ads.toggleSampleAds();
    ads.createDfpAd({ adUnitId: '/u', adSize: 'BANNER' });
    // Two creations are compared, so the list is filtered; `created()` would give the first one
    // only. The second must show the flipped switches, which means that they are read anew for
    // each request.
    const creations = sent.filter((message) => message.action === 'cordovaCreateBannerAd').map((message) => message.args[0]);
    expect(creations).toEqual([
      { adUnitId: '/u', adSize: 'BANNER', tags: { ver: '2' } },
      { adUnitId: '/6253334/dfp_example_ad/banner', adSize: 'BANNER', tags: { test: 'yes', ver: '2' } },
    ]);
  });
});

describe('network id', () => {
  it('only a non-empty text sets it, taken as typed, and nothing clears it', () => {
    const { ads } = setup();
    expect(ads.getNetworkId()).toBeNull();
    ads.setNetworkId(' 12 ');
    expect(ads.getNetworkId()).toBe(' 12 ');
    // A number is refused like the empty values: 34 neither replaces the text nor clears it. The
    // spaces in ' 12 ' survive because nothing trims it.
    for (const value of ['', null, undefined, 34]) ads.setNetworkId(value);
    expect(ads.getNetworkId()).toBe(' 12 ');
  });
});

describe('builders for the other ad requests', () => {
  const context: AdUnitContext = { accountCode: '4321', adCode: 'qp', platform: 'iOS' };

  // This builder sets `ver` itself and puts `test` behind it, the reverse of the order the manager
  // gives to banners.
  it.each([
    { testAds: false, tags: { pr: 'qp', imp: 'prestitial', nk: 'print', ck: 'prestitial', page: 'index', ver: '2' } },
    { testAds: true, tags: { pr: 'qp', imp: 'prestitial', nk: 'print', ck: 'prestitial', page: 'index', ver: '2', test: 'yes' } },
  ])('the start-up interstitial, test ads $testAds', ({ testAds, tags }) => {
    const options = buildInterstitialStartupOptions(context, testAds);
    expect(options).toEqual({ adUnitId: '/4321/qp.ip/prestitial', tags });
    expect(Object.keys(options.tags ?? {})).toEqual(Object.keys(tags));
  });

  it('the start-up interstitial goes out with its tags in their order and the banner stays', () => {
    const { ads, actions, created } = setup({ switches: { adTestAds: true } });
    ads.createInterstitialAd(buildInterstitialStartupOptions(ads.adUnitContext, ads.getTestAds()));
    expect(actions()).toEqual(['cordovaSetDebugMode', 'cordovaCreateInterstitialAd']);
    expect(created()).toEqual({ adUnitId: '/4321/qp.aroid/prestitial', tags: { pr: 'qp', imp: 'prestitial', nk: 'print', ck: 'prestitial', page: 'index', ver: '2', test: 'yes' } });
    // The manager adds `test` and `ver` to whatever goes out, but both are there already.
    // Assigning to an existing key keeps its place in the object, so the builder's order survives.
    expect(Object.keys(created().tags as object)).toEqual(['pr', 'imp', 'nk', 'ck', 'page', 'ver', 'test']);
  });

  // Unlike a banner, a big box takes its codes only from `ad_codes`. Main codes alone give
  // undefined, and test ads being on changes nothing about that.
  it.each([
    { name: 'no record', story: null },
    { name: 'no own ad codes, main codes do not count', story: { main_ad_codes: MAIN } },
    { name: 'ad codes that are not a record', story: { ad_codes: 'news' } },
  ])('big box: nothing for $name', ({ story }) => {
    expect(generateOptionsForInterstitial(story, context, true)).toBeUndefined();
  });

  // With test ads the builder puts `test` before `sck`, while a banner has it after. No `ver`
  // appears yet, and codes without an ad section lead to 'news' here as well.
  it.each([
    { testAds: false, codes: OWN, unit: '/4321/qp.ip/news/local-news/story', tags: ownTags },
    { testAds: true, codes: OWN, unit: '/4321/qp.ip/news/local-news/story', tags: { pr: 'qp', loc: 'pellaby', imp: 'story', page: 'story', ck: 'news', nk: 'local-news', test: 'yes', sck: ['local-news'] } },
    { testAds: false, codes: { nk: 'a', sck: [] }, unit: '/4321/qp.ip/news', tags: { pr: 'qp', nk: 'a' } },
  ])('big box options, test ads $testAds, unit $unit', ({ testAds, codes, unit, tags }) => {
    const options = generateOptionsForInterstitial(record({ ad_codes: codes }), context, testAds);
    expect(options).toEqual({ adSize: 'BIGBOX', adUnitId: unit, tags, backgroundColor: '#252525' });
    expect(Object.keys(options?.tags ?? {})).toEqual(Object.keys(tags));
  });

  it('a big box goes out with ver added; without options the default banner takes its place', () => {
    const { ads, created, sent } = setup();
    ads.createDfpAd(generateOptionsForInterstitial({ ad_codes: OWN }, ads.adUnitContext, false), true);
    expect(created()).toEqual({ adUnitId: '/4321/qp.aroid/news/local-news/story', adSize: 'BIGBOX', tags: { ...ownTags, ver: '2' }, backgroundColor: '#252525' });
    // Emptied in place because `created()` searches this same array and would otherwise find the
    // big box again.
    sent.length = 0;
    // The builder returns undefined for a story without codes, and createDfpAd takes that as "no
    // options" and sends its default banner on 'news/index'.
    ads.createDfpAd(generateOptionsForInterstitial({}, ads.adUnitContext, false), true);
    expect(created()).toEqual({ adUnitId: '/4321/qp.aroid/news/index', adSize: 'BANNER', tags: { ver: '2' } });
  });
});
