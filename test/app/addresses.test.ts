// Every road by which an address leaves the app goes through one check: the
// same addresses open (or go out as a shared link) and the same are refused,
// whichever caller hands them over.
import { describe, expect, it, vi } from 'vitest';
import type { Search } from '../../src/app/controller/Search';
import type { StoryRecord } from '../../src/app/model/Story';
import type { Store } from '../../src/platform/data';
import type { Component } from '../../src/platform/ui';
import type { List } from '../../src/platform/ui/list';
import { checks } from '../../settings/schema';
import { press } from '../platform/ui/list/helpers';
import { byId, launchedPelora, stories, useAppTestHooks, type PeloraWorld } from './view/appFixture';

useAppTestHooks();

/** Each address, and what leaves the app for it: the address as the browser parses it, or nothing. */
const ADDRESSES: Array<[string, string | null]> = [
  ['http:example.com', null],
  [' https://a.example/x', null],
  ['mailto:', null],
  ['tel:', null],
  ['https:/a.example', null],
  ['https:///a.example', null],
  ['javascript:alert(1)', null],
  ['/relative/path', null],
  ['https://user:pass@a.example/', null],
  ['https://user@a.example/', null],
  ['https://a.example/\njavascript:alert(1)', null],
  ['https://a.example/\tx', null],
  ['https://a.example/x\u0000y', null],
  ['https://a.example/x\u0085y', null],
  ['mailto:desk@a.example\njavascript:alert(1)', null],
  ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
  ['http://a.example', 'http://a.example/'],
  ['HTTPS://A.EXAMPLE/X', 'https://a.example/X'],
  ['mailto:desk@a.example', 'mailto:desk@a.example'],
  ['tel:+4412345', 'tel:+4412345'],
];

const opened = (world: PeloraWorld): string[] => world.bridge.opened.map(([url]) => url);

function tap(target: Component): void {
  const init = { clientX: 5, clientY: 5, pointerId: 2, pointerType: 'touch', bubbles: true, cancelable: true };
  target.el.dispatchEvent(new PointerEvent('pointerdown', init));
  target.el.dispatchEvent(new PointerEvent('pointerup', init));
}

/** Each caller handed `address` the way it meets one; answers what left the app. */
const CALLERS: Record<string, (address: string) => Promise<string[]>> = {
  async 'a link tapped in a story'(address) {
    const world = await launchedPelora({ rows: stories(3) });
    const link = document.createElement('a');
    link.setAttribute('href', address);
    world.app.services.common.linktapped(link, 1);
    return opened(world);
  },
  async 'a push naming an address'(address) {
    const world = await launchedPelora({ rows: stories(3) });
    world.app.incomingPushCallback({ extras: { url: address } });
    vi.advanceTimersByTime(1000);
    return opened(world);
  },
  async 'the native-ad row'(address) {
    const world = await launchedPelora({ rows: stories(3) });
    const store = world.app.services.stores.lookup('Stories') as Store;
    const [ad] = store.add({ id: 'ad-1', title: 'Sponsored', permalink: address, date_sort: new Date(2030, 0, 1) }) as StoryRecord[];
    Object.assign(ad, { isNativeAd: true, adModel: { id: 'm1' }, adTag: 'tag-1' });
    press(byId<List>(world, 'storiesList').getRowElements()[store.indexOf(ad)], [100, 100]);
    return opened(world);
  },
  async 'a search hit of the web site'(address) {
    const world = await launchedPelora({ rows: stories(3) });
    const [hit] = (world.app.services.stores.lookup('searchResult') as Store).add({ id: 9, type: 'page', title: 'Hit', permalink: address });
    world.app.getController<Search>('Search').onHitTap(null as never, 0, hit as never);
    return opened(world);
  },
  async 'the share link of a story'(address) {
    const world = await launchedPelora({ rows: stories(3, () => ({ permalink: address })) });
    const share = vi.fn();
    (world.bridge.plugins as { socialSharing?: unknown }).socialSharing = { share };
    world.app.currentStoryId = 2;
    world.app.currentStoryStore = 'Stories';
    world.app.services.common.switchView('#StoryView');
    vi.advanceTimersByTime(1000);
    tap(byId<Component & { down(q: string): Component }>(world, 'StoryView').down('#btn_share'));
    expect(share).toHaveBeenCalledTimes(1);
    const link = share.mock.calls[0][2] as string | null;
    return link === null ? [] : [link];
  },
};

describe('addresses that leave the app', () => {
  const cases = Object.keys(CALLERS).flatMap((caller) => ADDRESSES.map(([address, leaves]) => [caller, address, leaves] as const));

  it.each(cases)('%s: %j leaves the app as %j', async (caller, address, leaves) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await CALLERS[caller](address)).toEqual(leaves === null ? [] : [leaves]);
  });

  // The privacy page's address is a build setting with the path put after it;
  // the build refuses a site that is not an absolute https address.
  it.each(ADDRESSES.filter(([address]) => !/^https:\/\//i.test(address)))('the privacy site %j is refused when the build starts', (address) => {
    expect(checks.httpsBase(address)).toBe(false);
  });
});
