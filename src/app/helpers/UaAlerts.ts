/**
 * The push adapter `UaAlerts`: the app's one way to the push plug-in.
 *
 * Promises: the notification with which the user launched or resumed the
 * app reaches the given callback once per ask, with the event id; the
 * device's push tags are the followed stories' ids, and tag changes run one
 * after another (each reads the device's list only after the previous one
 * has written it), so following two stories in quick succession keeps both
 * tags. A change the plug-in never answers is given up after a time-out and
 * the next one goes on.
 * Never: listens for notifications that arrive while the app is in front (the
 * app takes a notification up only on launch and resume), writes tags when
 * the list is already right or the answer holds no list, or lets a fault of
 * the plug-in or of a callback reach its caller.
 */
import type { PushNotification, PushPlugin, PushRegistration, PushTagAnswer } from '../../platform/bridge';
import { systemClock, type Clock } from '../../platform/runtime';
import { attempt } from '../../platform/attempt';

export type PushEventId = 'onlaunch' | 'onresume';

/** Called with the notification that launched or resumed the app (as the plug-in hands it over) and the event id. */
export type PushCallback = (notification: unknown, eventId?: PushEventId) => void;

/** How long one tag change may wait for the plug-in before the next one goes on. */
export const TAG_CHANGE_TIMEOUT = 5000;

export interface UaAlertsDeps {
  /** The push plug-in, when the phone has one. */
  pushInst?: unknown;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log?: Pick<Console, 'warn'>;
}

interface TagChange {
  tag: string;
  add: boolean;
}

function isPushPlugin(value: unknown): value is PushPlugin {
  if (typeof value !== 'object' || value === null) return false;
  const plugin = value as Record<string, unknown>;
  return ['getIncoming', 'getTags', 'setTags'].every((name) => typeof plugin[name] === 'function');
}

/** The device's tag list from an answer, or null when the answer holds none. */
function tagList(answer: PushTagAnswer | null | undefined): string[] | null {
  const tags = (answer as { tags?: unknown } | null | undefined)?.tags;
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : null;
}

/** The list after the change, or null when the change leaves it as it is. */
function changedList(tags: string[], change: TagChange): string[] | null {
  const at = tags.indexOf(change.tag);
  if (change.add) return at < 0 ? [...tags, change.tag] : null;
  return at < 0 ? null : [...tags.slice(0, at), ...tags.slice(at + 1)];
}

export class UaAlerts {
  private pushInst: PushPlugin | null = null;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly log: Pick<Console, 'warn'>;
  private readonly changes: TagChange[] = [];
  private changing = false;

  constructor(deps: UaAlertsDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? console;
    if (deps.pushInst !== undefined && deps.pushInst !== null) this.setPushInst(deps.pushInst);
  }

  /** Only an object with the plug-in's calls counts; anything else means no plug-in. */
  setPushInst(plugin: unknown): void {
    this.pushInst = isPushPlugin(plugin) ? plugin : null;
    if (!this.pushInst && plugin !== undefined && plugin !== null) this.log.warn('push: the push plug-in given is not usable; no push is taken up');
  }

  getPushInst(): PushPlugin | null {
    return this.pushInst;
  }

  /** Listens for the device's registration with the push service; false without the plug-in. */
  registerDeviceRegistration(callback: (event: PushRegistration) => void): boolean {
    const plugin = this.pushInst;
    if (!plugin || typeof plugin.onRegistration !== 'function') return false;
    return this.quietly('binding the registration', () => {
      plugin.onRegistration((event) => this.quietly('the registration listener', () => callback(event)));
      return true;
    }) === true;
  }

  /**
   * Asks for the notification that launched or resumed the app and hands it,
   * with the event id, to the callback once. Null without a callback, false
   * without the plug-in.
   */
  getIncomingPush(callback: PushCallback | null | undefined, eventId: PushEventId): null | false | undefined {
    if (typeof callback !== 'function') return null;
    const plugin = this.pushInst;
    if (!plugin) return false;
    let answered = false;
    this.quietly('asking for the push', () =>
      plugin.getIncoming((notification: PushNotification | null) => {
        if (answered) return;
        answered = true;
        this.quietly('the push callback', () => callback(notification ?? null, eventId));
      }),
    );
    return undefined;
  }

  /** Adds one tag (a followed story's id in decimal text); false for an empty tag. */
  setTags(tag: string): false | undefined {
    if (typeof tag !== 'string' || tag === '') return false;
    if (this.pushInst) this.queueChange({ tag, add: true });
    return undefined;
  }

  /** Removes the first occurrence of one tag; false for an empty tag or without the plug-in. */
  removeTag(tag: string): false | undefined {
    if (typeof tag !== 'string' || tag === '' || !this.pushInst) return false;
    this.queueChange({ tag, add: false });
    return undefined;
  }

  private queueChange(change: TagChange): void {
    this.changes.push(change);
    if (!this.changing) this.nextChange();
  }

  private nextChange(): void {
    const change = this.changes.shift();
    const plugin = this.pushInst;
    if (!change || !plugin) {
      // Without a plug-in now, the waiting changes have nowhere to go.
      this.changes.length = 0;
      this.changing = false;
      return;
    }
    this.changing = true;
    this.runChange(plugin, change, () => this.nextChange());
  }

  /** One read of the whole list, then one write of the whole list when it changes; `done` runs once. */
  private runChange(plugin: PushPlugin, change: TagChange, done: () => void): void {
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      this.clock.clearTimeout(timer);
      done();
    };
    const timer = this.clock.setTimeout(() => {
      this.log.warn(`push: the push plug-in did not finish the tag change of "${change.tag}" in time; the next change goes on`);
      finish();
    }, TAG_CHANGE_TIMEOUT);
    const read = this.quietly('reading the tags', () =>
      plugin.getTags((answer) => {
        // An answer after the time-out would write over a later change.
        if (finished) return;
        const tags = tagList(answer);
        const next = tags && changedList(tags, change);
        if (!next) return finish();
        if (this.quietly('writing the tags', () => plugin.setTags(next, finish)) === false) finish();
      }),
    );
    if (read === false) finish();
  }

  /** Runs a call into the plug-in or a callback; a fault is one console line and answers false. */
  private quietly<T>(what: string, call: () => T): T | false {
    const done = attempt('push', what, () => ({ answer: call() }), this.log);
    return done ? done.answer : false;
  }
}
