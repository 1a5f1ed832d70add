/*
 * Checks the messages the DFP plug-in sends across the phone bridge, its refusal of incomplete
 * options and its installation in the module registry. A fake bridge records each exec call
 * without answering it, so a callback that does run was called by the plug-in itself. Two tables
 * of calls feed the message and required-field tests, each row on a new bridge. The installation
 * tests use the same fake bridge with a globals object of their own choosing, which stands in for
 * the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleRegistry, type ExecFailure, type ExecSuccess, type PhoneBridge } from '../../../src/platform/bridge';
import {
  DFP_GLOBAL,
  DFP_MODULE,
  createDfpPlugin,
  findDfpPlugin,
  installDfpPlugin,
  isDfpPlugin,
  type DfpPlugin,
} from '../../../src/plugins/com.maravant.DFPPlugin/DFPPlugin';

/**
 * One recorded exec call. The callbacks are null when the caller gave none.
 */
interface Sent {
  success: ExecSuccess | null;
  failure: ExecFailure | null;
  service: string;
  action: string;
  args: unknown[];
}

/** A phone bridge that records every message and owns a module registry over the given globals. */
function fakeBridge(globals: object = {}) {
  const sent: Sent[] = [];
  const bridge = {
    platform: 'Android',
    // Recording is all this does: neither callback is ever run, so no test here sees an answer
    // from the native side.
    exec: (success, failure, service, action, args) => sent.push({ success, failure, service, action, args }),
  } as Partial<PhoneBridge> as PhoneBridge;
  // The bridge and its registry refer to each other. The registry therefore takes a function that
  // returns the bridge, and the bridge gets its modules field only afterwards.
  const modules = new ModuleRegistry(() => bridge, globals);
  Object.assign(bridge, { modules });
  return { bridge, sent, modules, globals };
}

/**
 * An operation name with its options. The options are unknown because some rows pass null fields,
 * a string or nothing at all.
 */
type Call = [keyof DfpPlugin, unknown];

// One call each: what the caller passes, and the action and argument list that cross the bridge.
const MESSAGES: Array<{ name: string; call: Call; action: string; args: unknown[] }> = [
  {
    name: 'a banner with every field, in the fixed field order',
    call: ['createBannerAd', { backgroundColor: '#252525', networkId: '99', tags: { pr: 'qp' }, adSize: 'BANNER', adUnitId: '/1/qp.ip/news' }],
    action: 'cordovaCreateBannerAd',
    args: [{ adUnitId: '/1/qp.ip/news', adSize: 'BANNER', tags: { pr: 'qp' }, networkId: '99', backgroundColor: '#252525' }],
  },
  {
    name: 'a banner without tags gets an empty tags record; fields without a value go without one',
    call: ['createBannerAd', { adUnitId: '/1/x', adSize: 'BIGBOX' }],
    action: 'cordovaCreateBannerAd',
    args: [{ adUnitId: '/1/x', adSize: 'BIGBOX', tags: {}, networkId: undefined, backgroundColor: undefined }],
  },
  {
    name: 'options holding null leave the defaults',
    call: ['createBannerAd', { adUnitId: '/1/x', adSize: 'BANNER', tags: null, networkId: null }],
    action: 'cordovaCreateBannerAd',
    args: [{ adUnitId: '/1/x', adSize: 'BANNER', tags: {}, networkId: undefined, backgroundColor: undefined }],
  },
  {
    name: 'an interstitial sends its unit and tags only, whatever else the options hold',
    call: ['createInterstitialAd', { adSize: 'BIGBOX', backgroundColor: '#fff', networkId: '7', tags: { ver: '2' }, adUnitId: '/1/p' }],
    action: 'cordovaCreateInterstitialAd',
    args: [{ adUnitId: '/1/p', tags: { ver: '2' } }],
  },
  {
    name: 'a load request with empty options',
    call: ['requestAd', {}],
    action: 'cordovaRequestAd',
    args: [{ isTesting: false, extras: {} }],
  },
  {
    name: 'a load request for a test ad with extras',
    call: ['requestAd', { extras: { a: 1 }, isTesting: true, other: 'dropped' }],
    action: 'cordovaRequestAd',
    args: [{ isTesting: true, extras: { a: 1 } }],
  },
  { name: 'removal with no options', call: ['removeAd', undefined], action: 'cordovaRemoveAd', args: [] },
  { name: 'removal ignores its options', call: ['removeAd', { adUnitId: '/1/x' }], action: 'cordovaRemoveAd', args: [] },
  { name: 'debug mode with empty options', call: ['debugMode', {}], action: 'cordovaSetDebugMode', args: [{ debug: false }] },
  { name: 'debug mode on', call: ['debugMode', { debug: true }], action: 'cordovaSetDebugMode', args: [{ debug: true }] },
  { name: 'options that are not a record count as none', call: ['debugMode', 'on'], action: 'cordovaSetDebugMode', args: [{ debug: false }] },
];

describe('DFPPlugin messages', () => {
  it.each(MESSAGES)('$name', ({ call: [operation, options], action, args }) => {
    const { bridge, sent } = fakeBridge();
    const success = vi.fn();
    const failure = vi.fn();
    // The cast lets rows such as 'on' or undefined through the type check, so the plug-in's own
    // handling of bad options is what gets tested.
    createDfpPlugin(bridge)[operation](options as object, success, failure);

    expect(sent).toHaveLength(1);
    const [message] = sent;
    expect(message.service).toBe('DFPPlugin');
    expect(message.action).toBe(action);
    // toEqual treats a field holding undefined and an absent field as equal, and it ignores key
    // order. The key lists compared next catch both: the banner without tags must still carry all
    // five keys, with networkId and backgroundColor present but undefined.
    expect(message.args).toEqual(args);
    // Field order is part of the message.
    expect(message.args.map((record) => Object.keys(record as object))).toEqual(args.map((record) => Object.keys(record as object)));
    // Compared by identity: the caller's functions go to the bridge as they are, not wrapped.
    expect(message.success).toBe(success);
    expect(message.failure).toBe(failure);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('sends no callbacks when none are given', () => {
    const { bridge, sent } = fakeBridge();
    createDfpPlugin(bridge).removeAd();
    // Omitted callbacks have to arrive as null; toEqual would not accept undefined at these
    // places.
    expect(sent).toEqual([{ success: null, failure: null, service: 'DFPPlugin', action: 'cordovaRemoveAd', args: [] }]);
  });

  it('builds a fresh tags record per call, so one message cannot change the next', () => {
    const { bridge, sent } = fakeBridge();
    const plugin = createDfpPlugin(bridge);
    plugin.createInterstitialAd({ adUnitId: '/1/a' });
    // Writes into the record that was already sent. If the plug-in handed out one shared default
    // object, the second message would carry test: 'yes'.
    (sent[0].args[0] as { tags: Record<string, string> }).tags.test = 'yes';
    plugin.createInterstitialAd({ adUnitId: '/1/b' });
    expect(sent[1].args).toEqual([{ adUnitId: '/1/b', tags: {} }]);
  });

  it('takes only own options, not ones inherited through the prototype', () => {
    const { bridge, sent } = fakeBridge();
    // Only adUnitId is an own property; adSize sits on the prototype. The failure must therefore
    // name adSize even though options.adSize reads as 'BANNER'.
    const options = Object.create({ adSize: 'BANNER' }) as Record<string, unknown>;
    options.adUnitId = '/1/x';
    const failure = vi.fn();
    createDfpPlugin(bridge).createBannerAd(options, null, failure);
    expect(failure).toHaveBeenCalledWith('Failed to specify key: adSize.');
    expect(sent).toEqual([]);
  });
});

describe('DFPPlugin required fields', () => {
  // adUnitId is checked before adSize and the first gap ends the check, so empty options report
  // adUnitId alone. A null value counts as missing.
  const cases: Array<{ name: string; call: Call; text: string }> = [
    { name: 'a banner without a size', call: ['createBannerAd', { adUnitId: '/1/x' }], text: 'Failed to specify key: adSize.' },
    { name: 'a banner without a unit', call: ['createBannerAd', { adSize: 'BANNER' }], text: 'Failed to specify key: adUnitId.' },
    { name: 'a banner without both: the first field only', call: ['createBannerAd', {}], text: 'Failed to specify key: adUnitId.' },
    { name: 'a banner with no options at all', call: ['createBannerAd', undefined], text: 'Failed to specify key: adUnitId.' },
    { name: 'a banner whose size is null', call: ['createBannerAd', { adUnitId: '/1/x', adSize: null }], text: 'Failed to specify key: adSize.' },
    { name: 'an interstitial without a unit', call: ['createInterstitialAd', { tags: { ver: '2' } }], text: 'Failed to specify key: adUnitId.' },
  ];

  it.each(cases)('$name: one failure call and no message', ({ call: [operation, options], text }) => {
    const { bridge, sent } = fakeBridge();
    const success = vi.fn();
    const failure = vi.fn();
    createDfpPlugin(bridge)[operation](options as object, success, failure);
    // Checked straight after the call, without waiting: the refusal is reported synchronously, and
    // exactly once.
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith(text);
    expect(success).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('a missing field without a failure callback sends nothing and does not throw', () => {
    const { bridge, sent } = fakeBridge();
    expect(() => createDfpPlugin(bridge).createBannerAd({ adUnitId: '/1/x' })).not.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('installing the plug-in', () => {
  // Undoes the console.warn spy of the test below even when that test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('registers the module and exposes it under its global name, found through the registry', () => {
    const { bridge, sent, globals } = fakeBridge();
    // Before installation the lookup answers null instead of throwing.
    expect(findDfpPlugin(bridge)).toBeNull();

    const plugin = installDfpPlugin(bridge);
    expect(bridge.modules.has(DFP_MODULE)).toBe(true);
    expect((globals as Record<string, unknown>)[DFP_GLOBAL]).toBe(plugin);
    expect(findDfpPlugin(bridge)).toBe(plugin);
    // Installing a second time returns the plug-in already there and does not replace it.
    expect(installDfpPlugin(bridge)).toBe(plugin);

    plugin.debugMode({ debug: true });
    // The debug call is the only message on record, which also shows that installing sends nothing
    // by itself.
    expect(sent.map((message) => message.action)).toEqual(['cordovaSetDebugMode']);
  });

  it('wins over a page element of the same name, and the registry never answers the element', () => {
    const element = document.createElement('form');
    // Browsers expose a named form as an inherited property of the window. Putting the element on
    // the prototype of the globals imitates that: the name can be read but is not an own property.
    const { bridge, globals } = fakeBridge(Object.create({ DFPPlugin: element }));
    expect(findDfpPlugin(bridge)).toBeNull();
    const plugin = installDfpPlugin(bridge);
    // The plug-in becomes an own property of the globals and so hides the inherited element.
    expect((globals as Record<string, unknown>).DFPPlugin).toBe(plugin);
    expect(isDfpPlugin(element)).toBe(false);
  });

  it('keeps the plug-in in the registry when the global name cannot be taken', () => {
    const globals = {};
    // A property defined this way is not writable either, so it can be neither assigned nor
    // redefined. Taking the global name has to fail, and that may cost one warning but not the
    // registration.
    Object.defineProperty(globals, DFP_GLOBAL, { value: 'fixed', configurable: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { bridge } = fakeBridge(globals);
    const plugin = installDfpPlugin(bridge);
    expect(findDfpPlugin(bridge)).toBe(plugin);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('tells a usable plug-in object from lookalikes', () => {
    const { bridge } = fakeBridge();
    expect(isDfpPlugin(createDfpPlugin(bridge))).toBe(true);
    // Two of the operations are present, but a usable plug-in needs the others as well.
    expect(isDfpPlugin({ createBannerAd() {}, removeAd() {} })).toBe(false);
    expect(isDfpPlugin(null)).toBe(false);
    expect(isDfpPlugin('DFPPlugin')).toBe(false);
  });
});
