import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nativeAdRecordId,
  NATIVE_ADS_QUEUE,
  NATIVE_ADS_SCRIPT_ID,
  PolarAdsHelper,
  type NativeAdCommand,
  type PolarAdsDeps,
} from '../../../src/app/helpers/PolarAdsHelper';
import { Story, type StoryRecord } from '../../../src/app/model/Story';
import type { Store } from '../../../src/platform/data';
import type { List } from '../../../src/platform/ui/list';
import { MemoryStorage } from '../../../src/platform/runtime';
import { makeWorld, storyData, type World } from '../store/world';
import { byId, launchedPelora, stories } from '../view/appFixture';

const SCRIPT = {
  url: 'https://ads.example.com/0.5.83/nativeads.min.js',
  digest: 'sha384-AF5qQBX9N+OrtBovje3M3TqG50sBnwt5E5FIp/+K2P+9a+wSIbn05cNI7y9BlpQS',
  testKey: 'NA-TESTPROP-00000000',
};
const KEY = 'PL-PELLABYP-12345678';
const UNIT = { server: 'dfp', size: '2x2', targets: { pr: 'qp' }, id: '/40912/qp.ip/news' };

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>)[NATIVE_ADS_QUEUE];
});

interface Setup {
  ads: PolarAdsHelper;
  queue: NativeAdCommand[];
  world: World;
  stories: Store;
  switches: { debug: boolean; sample: boolean };
  slot: { value: number };
  alert: ReturnType<typeof vi.fn>;
  refreshList: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
}

/** A native-ad manager over a fresh data world whose story list holds `count` stories (ids 1.., newest first). */
function setup(count = 10, overrides: Partial<PolarAdsDeps> = {}): Setup {
  const world = makeWorld();
  const storiesStore = world.registry.lookup('Stories')!;
  storiesStore.add(Array.from({ length: count }, (_, i) => storyData(i + 1)));
  const holder: Record<string, unknown> = {};
  const switches = { debug: false, sample: false };
  const slot = { value: 4 };
  const alert = vi.fn();
  const refreshList = vi.fn();
  const warn = vi.fn();
  const ads = new PolarAdsHelper({
    stores: world.registry,
    config: { getNativeAdSlot: () => slot.value },
    switches: { getDebugMode: () => switches.debug, getSampleAds: () => switches.sample },
    script: SCRIPT,
    refreshList,
    doc: document,
    win: holder,
    alert,
    log: { warn },
    ...overrides,
  });
  const queue = () => (holder[NATIVE_ADS_QUEUE] ?? []) as NativeAdCommand[];
  return { ads, get queue() { return queue(); }, world, stories: storiesStore, switches, slot, alert, refreshList, warn };
}

/** A fill response as the service hands it over. */
function fill(id: string, model: Record<string, unknown> = {}, adtag: unknown = `tag-${id}`) {
  return {
    model: {
      id,
      title: `Ad ${id}`,
      content: '<p>Sponsored words</p>',
      custom: { Type: 'Sponsored&more', Target_url: '' },
      sponsor: { name: 'Acme' },
      link: `https://acme.example/${id}`,
      image: { href: `https://img.example/${id}.jpg` },
      extra: 'passed on',
      ...model,
    },
    adtag,
  };
}

const adsIn = (store: Store) => store.getRange().filter((r) => (r as StoryRecord).isNativeAd === true) as StoryRecord[];
const sortTime = (store: Store, id: unknown) => (store.getById(id)!.get('date_sort') as Date).getTime();

describe('loading the service', () => {
  it('adds the page script once, before the page\'s first script, with its digest, and queues the set-up', () => {
    document.head.innerHTML = '<script id="first"></script>';
    const s = setup();
    s.ads.initSdk(KEY);
    s.ads.initSdk(KEY);
    const scripts = document.querySelectorAll(`#${NATIVE_ADS_SCRIPT_ID}`);
    expect(scripts).toHaveLength(1);
    const script = scripts[0] as HTMLScriptElement;
    expect(script.nextElementSibling?.id).toBe('first');
    expect({ src: script.src, integrity: script.getAttribute('integrity'), crossorigin: script.getAttribute('crossorigin'), async: script.async }).toEqual({
      src: SCRIPT.url,
      integrity: SCRIPT.digest,
      crossorigin: 'anonymous',
      async: true,
    });
    expect(s.queue.slice(0, 3)).toEqual([['setPropertyID', KEY], ['enableSPAMode', { pageOnHashChange: true }], ['logging.enable']]);
    expect(s.ads.propertyKey).toBe(KEY);
  });

  it.each([
    ['a plain http address', { url: 'http://ads.example.com/nativeads.js' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a protocol-relative address', { url: '//ads.example.com/nativeads.js' }],
    ['a data address', { url: 'data:text/javascript,alert(1)' }],
    ['an address with credentials', { url: 'https://user:pw@ads.example.com/nativeads.js' }],
    ['no digest', { digest: '' }],
    ['a weak digest', { digest: 'sha1-2jmj7l5rSw0yVb/vlWAYkK/YBwk=' }],
    ['a digest of the wrong length', { digest: 'sha384-short' }],
  ])('refuses to load the script from %s, and the set-up still waits in the queue', (_name, change) => {
    const s = setup(0, { script: { ...SCRIPT, ...change } });
    s.ads.initSdk(KEY);
    expect(document.querySelector('script')).toBeNull();
    expect(s.warn).toHaveBeenCalledOnce();
    expect(s.queue.map(([name]) => name)).toEqual(['setPropertyID', 'enableSPAMode', 'logging.enable']);
  });

  it.each([
    ['sample ads on', KEY, true, SCRIPT.testKey],
    ['no key', '', false, SCRIPT.testKey],
    ['a missing key', null, false, SCRIPT.testKey],
    ['the edition\'s key', KEY, false, KEY],
  ])('sets the service up with the test key or the edition\'s: %s', (_name, key, sample, expected) => {
    const s = setup(0);
    s.switches.sample = sample;
    s.ads.initSdk(key);
    expect(s.queue[0]).toEqual(['setPropertyID', expected]);
    // Flipping sample ads later keeps the key for this run.
    s.switches.sample = !sample;
    expect(s.ads.propertyKey).toBe(expected);
  });

  it('keeps queueing into the queue the page script put in place of the list', () => {
    const run: NativeAdCommand[] = [];
    const holder = { [NATIVE_ADS_QUEUE]: { push: (...commands: NativeAdCommand[]) => run.push(...commands) } };
    const loaded = setup(0, { win: holder });
    loaded.ads.trackTapEvent({ id: '1' }, 'tag', 'Navigation - List View', {});
    expect(run.map(([name]) => name)).toEqual(['event.track']);
  });
});

describe('requests', () => {
  it('queues nothing and answers nothing without a unit', () => {
    const s = setup();
    expect(s.ads.requestAd(undefined)).toBeUndefined();
    expect(s.ads.requestAd(null)).toBeUndefined();
    expect(s.queue).toEqual([]);
  });

  it('queues the unit with its label and callbacks, and answers true', () => {
    const s = setup();
    expect(s.ads.requestAd(UNIT, 'Main List')).toBe(true);
    const [[name, argument]] = s.queue as Array<[string, Record<string, unknown>]>;
    expect(name).toBe('requestAd');
    expect(argument).toEqual({ unit: UNIT, label: 'Main List', onFill: expect.any(Function), onError: expect.any(Function) });
    expect(() => (argument.onError as (e: unknown) => void)(new Error('no fill'))).not.toThrow();
    expect(s.queue).toHaveLength(1);
    expect(s.alert).not.toHaveBeenCalled();
  });

  it('in ad debug mode shows the request as JSON, fields in their order', () => {
    const s = setup();
    s.switches.debug = true;
    s.ads.requestAd({ id: '/x/y', targets: { test: 'yes' }, size: '1x1', server: 'dfp' });
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('NATIVE AD REQUEST : {"server":"dfp","size":"1x1","targets":{"test":"yes"},"id":"/x/y"}');
  });

  it('reads the slot when the fill arrives', () => {
    const s = setup(10);
    s.ads.requestAd(UNIT);
    s.slot.value = 2;
    const onFill = (s.queue[0][1] as { onFill(r: unknown): void }).onFill;
    onFill(fill('ad-1'));
    expect(s.stories.indexOf(s.stories.getById(nativeAdRecordId('ad-1')))).toBe(2);
    expect(sortTime(s.stories, nativeAdRecordId('ad-1'))).toBe(sortTime(s.stories, 3) + 1000);
  });
});

describe('the native-ad record', () => {
  it('is a story record filled from the ad, marked as the native ad', () => {
    const s = setup();
    const response = fill('ad-7');
    s.ads.onFill(response, 4);
    const record = s.stories.getById(nativeAdRecordId('ad-7')) as StoryRecord;
    expect(record.id).toBe(nativeAdRecordId('ad-7'));
    expect(record.getData()).toMatchObject({
      title: 'Ad ad-7',
      content: ['<p>Sponsored words</p>'],
      sponsor_prefix: 'Sponsored',
      sponsor_name: 'Acme',
      permalink: 'https://acme.example/ad-7',
      featured_image_url: 'https://img.example/ad-7.jpg',
      featured_image_url_x2: 'https://img.example/ad-7.jpg',
      thumbnail_url: 'https://img.example/ad-7.jpg',
      thumbnail_url_x2: 'https://img.example/ad-7.jpg',
    });
    expect([record.isNativeAd, record.internalId, record.adModel, record.adTag]).toEqual([true, 'ad-7', response.model, 'tag-ad-7']);
    expect(record.adModel).toBe(response.model);
  });

  it.each([
    ['a type without "&" is the whole prefix', { custom: { Type: 'Presented by' } }, 'sponsor_prefix', 'Presented by'],
    ['no custom gives an empty prefix', { custom: undefined }, 'sponsor_prefix', ''],
    ['a custom without type gives an empty prefix', { custom: { Target_url: '2.0' } }, 'sponsor_prefix', ''],
    ['target "2.0" opens the app view', { custom: { Target_url: '2.0' } }, 'permalink', 'https://acme.example/a/appview'],
    ['target 2 (a number) too', { custom: { Target_url: 2 } }, 'permalink', 'https://acme.example/a/appview'],
    ['target "2" does not', { custom: { Target_url: '2' } }, 'permalink', 'https://acme.example/a'],
    ['no target keeps the link', { custom: {} }, 'permalink', 'https://acme.example/a'],
    ['no image leaves the images empty', { image: undefined }, 'thumbnail_url', ''],
    ['an image without href too', { image: {} }, 'featured_image_url_x2', ''],
    ['no sponsor leaves its name empty', { sponsor: undefined }, 'sponsor_name', ''],
    ['a title that is not text is no title', { title: { toString: (): string => 'x' } }, 'title', ''],
  ])('%s', (_name, model, field, expected) => {
    const s = setup();
    s.ads.onFill(fill('a', model), 4);
    expect(s.stories.getById(nativeAdRecordId('a'))!.get(field as 'title')).toBe(expected);
  });

  it.each([
    ['ten stories: one second after the story at the slot, right before it', 10, 5, 4],
    ['five stories: still the story at the slot', 5, 5, 4],
    ['four stories: one second after the last', 4, 4, 3],
    ['one story: before it', 1, 1, 0],
  ])('%s', (_name, count, referenceId, position) => {
    const s = setup(count);
    s.ads.onFill(fill('ad'), 4);
    expect(sortTime(s.stories, nativeAdRecordId('ad'))).toBe(sortTime(s.stories, referenceId) + 1000);
    expect(s.stories.indexOf(s.stories.getById(nativeAdRecordId('ad')))).toBe(position);
    expect(s.stories.getRange().map((r) => r.get('index'))).toEqual([...Array(count + 1).keys()]);
    expect(s.refreshList).toHaveBeenCalledOnce();
  });

  it('a later fill replaces the earlier one, dated by it when it stands at the slot', () => {
    const s = setup(10);
    s.ads.onFill(fill('first'), 4);
    s.ads.onFill(fill('second'), 4);
    expect(adsIn(s.stories).map((r) => r.internalId)).toEqual(['second']);
    expect(sortTime(s.stories, nativeAdRecordId('second'))).toBe(sortTime(s.stories, 5) + 2000);
    expect(s.stories.getCount()).toBe(11);
  });

  it('the same ad filled again gets a fresh record, still the only native ad', () => {
    const s = setup(10);
    s.ads.onFill(fill('same'), 4);
    const before = s.stories.getById(nativeAdRecordId('same'));
    s.ads.onFill(fill('same', { title: 'New words' }), 4);
    const after = s.stories.getById(nativeAdRecordId('same')) as StoryRecord;
    expect(after).not.toBe(before);
    expect([after.isNativeAd, after.get('title'), adsIn(s.stories).length]).toEqual([true, 'New words', 1]);
  });

  it('an ad whose id is a story\'s gets a record of its own: neither takes the other\'s data, later merges included', () => {
    const s = setup(10);
    s.ads.onFill(fill('3', { title: 'Buy now' }), 4);
    const story = s.stories.getById(3) as StoryRecord;
    const [ad] = adsIn(s.stories);
    expect([story.get('title'), story.isNativeAd]).toEqual(['Story 3', undefined]);
    expect([ad.get('title'), ad.internalId, ad]).toEqual(['Buy now', '3', expect.not.objectContaining({ id: 3 })]);
    // the story comes again from the service: it stays a story, and the ad keeps its words
    s.world.registry.create(Story, storyData(3, { title: 'Story 3 again' }));
    expect([story.get('title'), ad.get('title'), s.stories.getCount()]).toEqual(['Story 3 again', 'Buy now', 11]);
  });

  it.each([
    ['no response', undefined],
    ['a text', 'filled'],
    ['no model', { adtag: 't' }],
    ['a model that is a list', { model: [1, 2] }],
    ['a model without id', { model: { title: 'x' } }],
    ['a blank id', { model: { id: '  ' } }],
    ['an id that is an object', { model: { id: { toString: (): string => '9' } } }],
  ])('a fill with %s places nothing, and the ad server is still reset twice', (_name, response) => {
    const s = setup(10);
    expect(() => s.ads.onFill(response, 4)).not.toThrow();
    expect(adsIn(s.stories)).toEqual([]);
    expect(s.queue).toEqual([['resetAdServer'], ['resetAdServer']]);
    expect(s.refreshList).not.toHaveBeenCalled();
    expect(s.warn).toHaveBeenCalledOnce();
  });

  it('a fill into an empty list places nothing', () => {
    const s = setup(0);
    s.ads.onFill(fill('ad'), 4);
    expect(s.stories.getCount()).toBe(0);
    expect(s.queue).toEqual([['resetAdServer'], ['resetAdServer']]);
  });

  it('resets the ad server before and after the fill', () => {
    const s = setup(10);
    s.ads.onFill(fill('ad'), 4);
    expect(s.queue).toEqual([['resetAdServer'], ['resetAdServer']]);
    expect(s.stories.getById(nativeAdRecordId('ad'))).toBeDefined();
  });
});

describe('tap reports', () => {
  it.each([
    ['model and tag', { id: 'm' }, 'tag', 1],
    ['no tag', { id: 'm' }, undefined, 0],
    ['an empty tag', { id: 'm' }, '', 0],
    ['no model', undefined, 'tag', 0],
  ])('%s', (_name, model, tag, expected) => {
    const s = setup(0);
    s.ads.trackTapEvent(model, tag, 'Navigation - List View', {});
    expect(s.queue).toHaveLength(expected);
    if (expected) {
      expect(s.queue[0]).toEqual(['event.track', { kind: 'primary-click', unit: 'Navigation - List View', model, adtag: tag, label: {} }]);
    }
  });
});

describe('in the app', () => {
  const queue = () => (window as unknown as Record<string, NativeAdCommand[]>)[NATIVE_ADS_QUEUE];
  const requests = () => queue().filter(([name]) => name === 'requestAd').map(([, argument]) => argument as { unit: unknown; label: string; onFill(r: unknown): void });

  function tutorialSeen(): MemoryStorage {
    const storage = new MemoryStorage();
    storage.setItem('first-use', JSON.stringify([1]));
    storage.setItem('first-use-1', JSON.stringify({ id: 1, isFirstTime: false }));
    return storage;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets the service up at launch and asks for the list\'s native ad with the first story\'s main codes', async () => {
    const world = await launchedPelora({ rows: stories(10), storage: tutorialSeen() });
    expect(queue().slice(0, 3).map(([name]) => name)).toEqual(['setPropertyID', 'enableSPAMode', 'logging.enable']);
    expect(requests()).toHaveLength(1);
    expect(requests()[0]).toMatchObject({ label: 'Main List', unit: { server: 'dfp', size: '2x2', targets: { pr: 'qp', sck: ['a'] }, id: '/40912/qp.ip/news' } });
    expect(world.app.services.polarAdsHelper).toBeInstanceOf(PolarAdsHelper);
  });

  it.each([
    ['a story with ad codes only', { main_ad_codes: undefined, ad_codes: { ad: 'sports', loc: 'l', sck: [] } }, { pr: 'qp', loc: 'l' }, '/40912/qp.ip/sports'],
    ['codes without "ad"', { main_ad_codes: { loc: 'l' } }, { pr: 'qp', loc: 'l' }, '/40912/qp.ip/news'],
    ['no codes at all', { main_ad_codes: undefined, ad_codes: undefined }, {}, '/40912/qp.ip/news'],
  ])('builds the request from %s', async (_name, overrides, targets, id) => {
    const world = await launchedPelora({ rows: stories(3), storage: tutorialSeen() });
    const first = world.app.services.stores.lookup('Stories')!.first()!;
    world.app.services.stores.create(first.model, { ...storyData(1, overrides) });
    world.app.services.common.requestNativeAd(first as StoryRecord, true);
    expect(requests().at(-1)!.unit).toEqual({ server: 'dfp', size: '2x2', targets, id });
  });

  it('with test and sample ads on, the targets carry test "yes" and the sample unit and size are used at once', async () => {
    const world = await launchedPelora({ rows: stories(3), storage: tutorialSeen() });
    world.app.services.dfpAds.setTestAds(true);
    world.app.services.dfpAds.setSampleAds(true);
    world.app.services.common.requestNativeAd(null, true);
    expect(requests().at(-1)!.unit).toEqual({ server: 'dfp', size: '1x1', targets: { test: 'yes' }, id: '/7814368/NativeAdSamples' });
  });

  it('a fill shows the sponsored row before the story at the slot, and the list stays where the reader is', async () => {
    const world = await launchedPelora({ rows: stories(10), storage: tutorialSeen() });
    const list = byId<List>(world, 'storiesList');
    const toTop = vi.spyOn(list, 'scrollToTop');
    requests()[0].onFill(fill('ad-1'));
    expect(toTop).not.toHaveBeenCalled();
    expect(list.getScrollToTopOnRefresh()).toBe(true);
    // Ten stories and the ad in the list; the rows on screen show the ad at its slot.
    expect(list.getStore()?.getCount()).toBe(11);
    const rows = list.getRowElements();
    expect(rows[4].querySelector('.sponsor-line')?.textContent).toBe('Sponsored: Acme');
    expect(rows[5].textContent).toContain('Story 5');
  });
});
