/*
 * Checks UaAlerts against a fake push plug-in, first by itself and then inside a launched app.
 * Timers are faked, so a delayed answer arrives only when a test moves the clock. A tag change is
 * a read followed, if something differs, by a write of the whole list, and the fake's log shows
 * that changes do not overlap. The launch and resume tests send a notification through the app and
 * look at the active screen, the current story and the addresses opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAG_CHANGE_TIMEOUT, UaAlerts } from '../../../src/app/helpers/UaAlerts';
import type { PushNotification, PushPlugin, PushRegistration, PushTagAnswer } from '../../../src/platform/bridge';
import { MemoryStorage } from '../../../src/platform/runtime';
import { activeScreen, byId, launchedPelora } from '../view/appFixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the console.warn spies, so a warning silenced in one test is heard again in the
  // next.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * A push plug-in holding the device's tags. Answers come later, as the
 * phone's do (`delay` ms), unless `answerTags` is false (a plug-in that never
 * answers); every read and write is noted in order.
 */
function phonePlugin(opts: { tags?: string[]; delay?: number; answerTags?: boolean; incoming?: PushNotification | null } = {}) {
  // The listener is kept in registration so that a test can fire the event itself, at the moment
  // it chooses.
  const state = { tags: [...(opts.tags ?? [])], log: [] as string[], registration: null as ((event: PushRegistration) => void) | null };
  const later = (fn: () => void) => setTimeout(fn, opts.delay ?? 10);
  const plugin: PushPlugin = {
    getIncoming: vi.fn((callback) => later(() => callback(opts.incoming ?? null))),
    getTags: vi.fn((callback: (answer: PushTagAnswer | null) => void) => {
      state.log.push('read');
      // The read is logged before this return, so a question left unanswered still shows in the
      // log.
      if (opts.answerTags === false) return;
      // The list is copied when the question is asked, not when it is answered. Two overlapping
      // changes on the list 1 would therefore both see 1, write 1,2 and 1,3, and lose the 2. That
      // makes the fake able to reveal changes that are not queued.
      const snapshot = [...state.tags];
      later(() => callback({ tags: snapshot }));
    }),
    setTags: vi.fn((tags: string[], done?: () => void) => {
      state.log.push(`write ${tags.join(',')}`);
      // The log notes a write at once, but the tags change only after the delay, just before done
      // is called.
      later(() => {
        state.tags = [...tags];
        done?.();
      });
    }),
    onRegistration: vi.fn((listener) => {
      state.registration = listener;
      return () => {};
    }),
  };
  return { plugin, state };
}

describe('without the push plug-in', () => {
  it('binds, fetches and changes nothing, answering as its callers expect', () => {
    const alerts = new UaAlerts();
    const callback = vi.fn();
    expect(alerts.registerDeviceRegistration(callback)).toBe(false);
    expect(alerts.getIncomingPush(callback, 'onlaunch')).toBe(false);
    // Without a plug-in setTags answers undefined while removeTag answers false, and both results
    // are pinned here.
    expect(alerts.setTags('5')).toBeUndefined();
    expect(alerts.removeTag('5')).toBe(false);
    // Running out the clock shows that the callback was not merely postponed.
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });

  it('takes an object without the plug-in\'s calls for no plug-in, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const alerts = new UaAlerts({ pushInst: { getIncoming: 'not a function' } });
    expect(alerts.getPushInst()).toBeNull();
    expect(alerts.getIncomingPush(vi.fn(), 'onresume')).toBe(false);
    // Two calls meet the unusable object, yet the warning is given once.
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('registration and the launch or resume push', () => {
  it('hands the registration event to the listener', () => {
    const { plugin, state } = phonePlugin();
    const alerts = new UaAlerts({ pushInst: plugin });
    const heard = vi.fn();
    expect(alerts.registerDeviceRegistration(heard)).toBe(true);
    state.registration?.({ pushID: 'abc', error: null });
    expect(heard).toHaveBeenCalledExactlyOnceWith({ pushID: 'abc', error: null });
  });

  it('answers null without a callback, and asks nothing', () => {
    const { plugin } = phonePlugin();
    const alerts = new UaAlerts({ pushInst: plugin });
    // A missing callback answers null, which differs from the false given when there is no
    // plug-in.
    expect(alerts.getIncomingPush(undefined as never, 'onlaunch')).toBeNull();
    expect(plugin.getIncoming).not.toHaveBeenCalled();
  });

  it('calls back once, when the plug-in answers, with the notification and the event id', () => {
    const notification = { extras: { url: '12' } };
    // This plug-in calls back twice in the same timer, and the second call must be swallowed.
    const plugin = { ...phonePlugin().plugin, getIncoming: vi.fn((callback: (n: PushNotification | null) => void) => setTimeout(() => {
      callback(notification);
      callback(notification);
    }, 5)) };
    const alerts = new UaAlerts({ pushInst: plugin });
    const callback = vi.fn();
    alerts.getIncomingPush(callback, 'onresume');
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    // Comparing the whole call list pins the number of calls and their arguments together.
    expect(callback.mock.calls).toEqual([[notification, 'onresume']]);
  });

  it('keeps a failing callback or plug-in away from the phone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const throwing = { ...phonePlugin().plugin, getIncoming: vi.fn(() => {
      throw new Error('bridge gone');
    }) };
    expect(() => new UaAlerts({ pushInst: throwing }).getIncomingPush(vi.fn(), 'onlaunch')).not.toThrow();
    const { plugin } = phonePlugin({ incoming: { extras: { url: '1' } } });
    new UaAlerts({ pushInst: plugin }).getIncomingPush(() => {
      throw new Error('screen missing');
    }, 'onlaunch');
    expect(() => vi.runAllTimers()).not.toThrow();
    // One warning comes from the plug-in that throws when asked, the other from the callback that
    // throws when it is handed the notification.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('push tags', () => {
  it.each([
    ['a new tag is appended', ['1'], (a: UaAlerts) => a.setTags('2'), ['write 1,2'], ['1', '2']],
    ['a tag already there writes nothing', ['1', '2'], (a: UaAlerts) => a.setTags('2'), [], ['1', '2']],
    ['tags compare as exact texts', ['5'], (a: UaAlerts) => a.setTags('05'), ['write 5,05'], ['5', '05']],
    ['a removal drops the first occurrence only', ['2', '1', '2'], (a: UaAlerts) => a.removeTag('2'), ['write 1,2'], ['1', '2']],
    ['removing a tag that is not there writes nothing', ['1'], (a: UaAlerts) => a.removeTag('9'), [], ['1']],
  ])('%s', (_name, tags, change, writes, after) => {
    const { plugin, state } = phonePlugin({ tags });
    change(new UaAlerts({ pushInst: plugin }));
    vi.runAllTimers();
    // Reads are left out because a change that writes nothing still has to read the tags to find
    // that out.
    expect(state.log.filter((entry) => entry !== 'read')).toEqual(writes);
    expect(state.tags).toEqual(after);
  });

  it.each([[null], [{}], [{ tags: 'x' }]])('an answer without a tag list (%j) changes nothing', (answer) => {
    const { plugin } = phonePlugin();
    // Answers inside the getTags call itself, without a timer, so the queue must also cope with an
    // answer that arrives before getTags returns.
    plugin.getTags = vi.fn((callback) => callback(answer as PushTagAnswer | null));
    const alerts = new UaAlerts({ pushInst: plugin });
    alerts.setTags('1');
    alerts.removeTag('1');
    vi.runAllTimers();
    expect(plugin.setTags).not.toHaveBeenCalled();
  });

  it('an empty tag answers false and asks nothing', () => {
    const { plugin } = phonePlugin();
    const alerts = new UaAlerts({ pushInst: plugin });
    expect([alerts.setTags(''), alerts.removeTag('')]).toEqual([false, false]);
    expect(plugin.getTags).not.toHaveBeenCalled();
  });

  it('runs changes one after another, so quick follows keep every tag', () => {
    const { plugin, state } = phonePlugin({ tags: ['1'], delay: 30 });
    const alerts = new UaAlerts({ pushInst: plugin });
    // All four changes are requested before the first answer arrives, so they have to wait in
    // line.
    alerts.setTags('2');
    alerts.setTags('3');
    alerts.removeTag('1');
    alerts.setTags('3');
    vi.runAllTimers();
    expect(state.tags).toEqual(['2', '3']);
    // The first read gives 1, so 1,2 is written; the next two changes turn that into 1,2,3 and
    // then 2,3. The last one finds 3 already there and ends after its read, which is why the log
    // closes without a write.
    expect(state.log).toEqual(['read', 'write 1,2', 'read', 'write 1,2,3', 'read', 'write 2,3', 'read']);
  });

  it('gives up a change the plug-in never answers, and ignores its late answer', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin, state } = phonePlugin({ tags: ['1'] });
    let firstAnswer: ((answer: PushTagAnswer) => void) | null = null;
    const answering = plugin.getTags;
    plugin.getTags = vi.fn((callback) => {
      // Holds back the first callback and passes later questions to the original fake, so just the
      // first change hangs.
      if (!firstAnswer) firstAnswer = callback;
      else answering(callback);
    });
    const alerts = new UaAlerts({ pushInst: plugin });
    alerts.setTags('2');
    alerts.setTags('3');
    // One millisecond before the limit the second change must still be waiting, hence a single
    // getTags call.
    vi.advanceTimersByTime(TAG_CHANGE_TIMEOUT - 1);
    expect(plugin.getTags).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    vi.runAllTimers();
    expect(state.tags).toEqual(['1', '3']);
    // Were this late answer used, the abandoned change would write 1,2 over the current 1,3 and
    // the tag 3 would be lost.
    firstAnswer!({ tags: ['1'] });
    vi.runAllTimers();
    expect(state.tags).toEqual(['1', '3']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('goes on to the next change when the plug-in throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin, state } = phonePlugin({ tags: [] });
    const answering = plugin.getTags;
    let calls = 0;
    plugin.getTags = vi.fn((callback) => {
      calls += 1;
      // Throws on the first read only. The tag 7 is lost with it and is not tried again, while 8
      // must still be written.
      if (calls === 1) throw new Error('bridge gone');
      answering(callback);
    });
    const alerts = new UaAlerts({ pushInst: plugin });
    alerts.setTags('7');
    alerts.setTags('8');
    vi.runAllTimers();
    expect(state.tags).toEqual(['8']);
  });
});

/** A phone on which the first-use tutorial has been seen, so launch ends on the main viewport. */
function tutorialSeen(): MemoryStorage {
  const storage = new MemoryStorage();
  // One key lists the record ids and the other holds the record with id 1. Both are filled before
  // the storage is handed to the launch.
  storage.setItem('first-use', JSON.stringify([1]));
  storage.setItem('first-use-1', JSON.stringify({ id: 1, isFirstTime: false }));
  return storage;
}

describe('a push that launches or resumes the app', () => {
  // Typed as unknown because several entries do not fit PushNotification. The last two would turn
  // into the texts 5 and 7 if they were simply converted to a string, so they show that the type
  // of url is checked before its content.
  const hostile: Array<[string, unknown]> = [
    ['no notification', null],
    ['no extras', { message: 'hi' }],
    ['extras without url', { extras: { title: '5' } }],
    ['a script address', { extras: { url: 'javascript:alert(document.cookie)' } }],
    ['a script address with blanks and case', { extras: { url: ' JaVaScRiPt:alert(1)' } }],
    ['a data address', { extras: { url: 'data:text/html,<script>alert(1)</script>' } }],
    ['a protocol-relative address', { extras: { url: '//evil.example/x' } }],
    ['an id with letters', { extras: { url: '12a' } }],
    ['an id in exponent form', { extras: { url: '1e3' } }],
    ['a negative id', { extras: { url: '-5' } }],
    ['an id split by a blank', { extras: { url: '1 2' } }],
    ['an object pretending to be an id', { extras: { url: { toString: () => '5' } } }],
    ['a list', { extras: { url: ['7'] } }],
  ];

  it.each(hostile)('%s opens nothing and changes no state', async (_name, notification) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { plugin } = phonePlugin({ incoming: notification as PushNotification | null });
    const world = await launchedPelora({ push: plugin, storage: tutorialSeen() });
    // Remembers how many messages the launch has sent, so the last check looks only at those that
    // follow.
    const mark = world.bridge.messages.length;
    // Long enough for the plug-in's 10 ms answer and the 1000 ms wait before a web address is
    // opened.
    vi.advanceTimersByTime(3000);
    // The fake gives the same notification whenever it is asked, so it is tried on resume as well
    // as at launch.
    world.bridge.resume();
    vi.advanceTimersByTime(3000);
    expect(world.bridge.opened).toEqual([]);
    expect(activeScreen(world)).toBe('mainViewport');
    expect([world.app.currentStoryId, world.app.currentStoryStore]).toEqual([0, 'Stories']);
    expect(world.bridge.messages.slice(mark).map((m) => m.action)).not.toContain('cordovaRemoveAd');
  });

  it('with a story id opens the alert story screen once the phone answers', async () => {
    const { plugin } = phonePlugin({ incoming: { extras: { url: ' 4711 ' } } });
    const world = await launchedPelora({ push: plugin, storage: tutorialSeen() });
    // The plug-in needs 10 ms to answer, so the launch first ends on the main viewport.
    expect(activeScreen(world)).toBe('mainViewport');
    vi.advanceTimersByTime(10);
    expect(activeScreen(world)).toBe('AlertStoryView');
    // The blanks around 4711 are trimmed, but the id stays a text and does not become a number.
    expect([world.app.currentStoryId, world.app.currentStoryStore]).toEqual(['4711', 'BreakingNews']);
    expect(byId(world, 'AlertStoryView').get('storyId')).toBe('4711');
  });

  it('on resume with a web address opens it in the in-app browser 1000 ms later', async () => {
    const { plugin } = phonePlugin();
    const world = await launchedPelora({ push: plugin, storage: tutorialSeen() });
    // Lets the launch question finish with its null answer, so that the address can come from the
    // resume alone.
    vi.advanceTimersByTime(10);
    // Answers without delay, which leaves the app's own 1000 ms as the only wait being measured.
    plugin.getIncoming = vi.fn((callback) => callback({ extras: { url: 'https://www.example.com/live' } }));
    world.bridge.resume();
    vi.advanceTimersByTime(999);
    expect(world.bridge.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(world.bridge.opened.map(([address, target]) => [address, target])).toEqual([['https://www.example.com/live', '_blank']]);
    expect(activeScreen(world)).toBe('mainViewport');
  });
});
