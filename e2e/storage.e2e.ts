/**
 * Follows and reading marks through storage faults, in Chromium: the phone
 * holds 3 follows and 4 reading marks, the app starts with its storage
 * broken in one way, the reader reads one story and follows it, and the app
 * starts again with the storage working. Every saved follow and mark is
 * still there, and the new ones are wherever the storage let them be saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { appErrors, closeInterstitial, phoneSuite } from './phone';

const ROWS = '#storiesList .news_item';
const NOTICE = '.x-msgbox';

/** What the storage does wrong during the first start (the second start has it working). */
type Fault = 'reads' | 'writes' | 'full' | 'none';

interface Seeded {
  follows: number[];
  marks: number[];
}

interface Case {
  name: string;
  fault: Fault;
  /** Saved texts put over the good seed: damaged lists or records. */
  damage?: (seed: Seeded) => Record<string, string>;
  /** Whether this run's follow and mark may be saved. */
  keepsNew: boolean;
  /** When the reader is told that follows cannot be saved: at launch, at the first save, or never. */
  notice: 'launch' | 'save' | null;
}

const CASES: Case[] = [
  { name: 'reads throw', fault: 'reads', keepsNew: false, notice: 'launch' },
  { name: 'writes throw', fault: 'writes', keepsNew: false, notice: 'save' },
  { name: 'storage full', fault: 'full', keepsNew: false, notice: 'save' },
  {
    name: 'a list without usable ids',
    fault: 'none',
    damage: () => ({ 'favorite-stories': '[{"x":1},[2]]', 'read-stories': '[{"x":1},[2]]' }),
    keepsNew: true,
    notice: null,
  },
  {
    name: 'corrupt JSON',
    fault: 'none',
    damage: () => ({ 'favorite-stories': '{"broken', 'read-stories': '[1,2' }),
    keepsNew: true,
    notice: null,
  },
  {
    name: 'one corrupt record',
    fault: 'none',
    damage: (seed) => ({ [`favorite-stories-${seed.follows[1]}`]: '{not json', [`read-stories-${seed.marks[2]}`]: '{"id":' }),
    keepsNew: true,
    notice: null,
  },
];

/** The saved texts of the seed, in the stores' layout: the list of ids, then one record per id. */
function seedTexts(seed: Seeded, now: number): Record<string, string> {
  const texts: Record<string, string> = {
    'favorite-stories': JSON.stringify(seed.follows),
    'read-stories': JSON.stringify(seed.marks),
  };
  seed.follows.forEach((id, i) => {
    texts[`favorite-stories-${id}`] = JSON.stringify({ id, date: now - (i + 1) * 60_000, update_last_acknowledged: now - (i + 1) * 60_000 });
  });
  seed.marks.forEach((id, i) => {
    texts[`read-stories-${id}`] = JSON.stringify({ id, date: now - (i + 1) * 3_600_000 });
  });
  return texts;
}

/**
 * Before the app's scripts: on the start whose address names a fault, the
 * saved texts go in and then the storage breaks as told; a start without it
 * finds storage as the first one left it.
 */
function breakStorage({ texts, fault }: { texts: Record<string, string>; fault: Fault }): void {
  if (!new URLSearchParams(location.search).has('storage-fault')) return;
  for (const [key, value] of Object.entries(texts)) localStorage.setItem(key, value);
  const refuse = (name: string) =>
    function refused(): never {
      throw new DOMException('refused for the test', name);
    };
  if (fault === 'reads') Storage.prototype.getItem = refuse('SecurityError');
  if (fault === 'writes') {
    Storage.prototype.setItem = refuse('SecurityError');
    Storage.prototype.removeItem = refuse('SecurityError');
  }
  if (fault === 'full') Storage.prototype.setItem = refuse('QuotaExceededError');
}

function savedIds(page: Page): Promise<{ follows: string[]; marks: string[] }> {
  return page.evaluate(() => {
    type Stores = { lookup(id: string): { getRange(): Array<{ id: unknown }> } };
    const stores = (window as unknown as { Pelora: { app: { services: { stores: Stores } } } }).Pelora.app.services.stores;
    const ids = (id: string) => stores.lookup(id).getRange().map((record) => String(record.id)).sort();
    return { follows: ids('FavoriteStories'), marks: ids('ReadStory') };
  });
}

async function dismissNotice(page: Page): Promise<void> {
  const box = page.locator(NOTICE);
  await box.waitFor({ state: 'visible', timeout: 5_000 });
  await expect(box.textContent()).resolves.toContain('cannot be saved');
  await box.locator('.x-button', { hasText: 'OK' }).tap();
  await box.waitFor({ state: 'detached' });
}

describe('follows and reading marks through storage faults', () => {
  const suite = phoneSuite();

  it.each(CASES)('$name: no saved follow or mark is lost', async ({ fault, damage, keepsNew, notice }) => {
    const stories = suite.app.service.data('pellaby').stories as Array<{ id: number }>;
    // Follows and marks of stories further down the list; the reader reads and follows the first row.
    const seed: Seeded = { follows: [stories[6].id, stories[7].id, stories[8].id], marks: [stories[9].id, stories[10].id, stories[11].id, stories[12].id] };
    const texts = { ...seedTexts(seed, Date.now()), ...damage?.(seed) };
    suite.phone = await newPhonePage(suite.browser);
    const { page, context, consoleErrors } = suite.phone;
    await context.addInitScript(breakStorage, { texts, fault });

    await page.goto(`${suite.app.appUrl}?storage-fault=${fault}`, { waitUntil: 'load' });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    await closeInterstitial(page);
    if (notice === 'launch') await dismissNotice(page);
    const first = await page.evaluate(() => {
      type List = { getStore(): { getAt(i: number): { id: unknown } } };
      const list = (window as unknown as { Pelora: { app: { registry: { byId(id: string): List } } } }).Pelora.app.registry.byId('storiesList');
      return String(list.getStore().getAt(0).id);
    });
    await page.locator(ROWS).first().tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { Pelora: { app: { services: { screens: { activeScreenId(): string | null } } } } }).Pelora.app.services.screens.activeScreenId())).toBe('StoryView');
    if (notice === 'save') await dismissNotice(page);
    await page.locator('#storyViewTitleBar .icon-star').tap();
    await page.locator('#followStoryBalloon').waitFor({ state: 'visible', timeout: 3_000 });
    // Told once: the follow after the mark brings no second notice.
    await expect(page.locator(NOTICE).count()).resolves.toBe(0);
    await expect(page.locator('#FirstUseView').isVisible()).resolves.toBe(false);
    const during = await savedIds(page);
    expect(during.follows).toContain(first);
    expect(during.marks).toContain(first);

    await page.goto(suite.app.appUrl, { waitUntil: 'load' });
    await page.locator(ROWS).first().waitFor({ state: 'visible', timeout: 15_000 });
    const after = await savedIds(page);
    const expectFollows = [...seed.follows.map(String), ...(keepsNew ? [first] : [])].sort();
    const expectMarks = [...seed.marks.map(String), ...(keepsNew ? [first] : [])].sort();
    expect(after).toEqual({ follows: expectFollows, marks: expectMarks });
    await expect(page.locator('#FirstUseView').isVisible()).resolves.toBe(false);
    await expect(page.locator(NOTICE).count()).resolves.toBe(0);
    expect(appErrors(consoleErrors).filter((line) => !line.includes('refused for the test'))).toEqual([]);
  });
});
