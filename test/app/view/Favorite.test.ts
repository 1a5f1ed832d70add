/*
 * Builds a one-story followed list with a real sanitiser and reads the finished row back from the
 * DOM: its time line, highlight, unfollow button and cleaned headline.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import createDOMPurify from 'dompurify';
import { Sanitizer } from '../../../src/app/helpers/Sanitizer';
import { favoriteList, type FollowedRowData } from '../../../src/app/view/Favorite';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';

let registry: ComponentRegistry;
beforeEach(() => {
  registry = resetRegistry();
  document.body.innerHTML = '';
});

/**
 * Months count from 0, so 6 is July. The date is made in local time, so the row reads 8:57 PM in
 * whatever time zone the test runs.
 */
const STAMP = new Date(2014, 6, 14, 20, 57);

function rowOf(data: Partial<FollowedRowData>): HTMLElement {
  // `data` is spread last, so a test can override the defaults, even with a null date.
  const list = favoriteList([{ id: 1, title: 'A story', date_utc: STAMP, ...data }], new Sanitizer({ library: () => createDOMPurify, window }), registry);
  return list.getRowElements()[0];
}

describe('a followed story row', () => {
  it.each([
    ['an updated story', true, 'UPDATED Jul 14, 2014 8:57 PM', true],
    ['a story without news', false, 'Jul 14, 2014 8:57 PM', false],
  ])('%s: its time-stamp line and highlight', (_case, updated, line, highlighted) => {
    const row = rowOf({ updated });
    expect(row.querySelector('.follow-story-time')!.textContent).toBe(line);
    expect(row.querySelector('.follow-story-star')).not.toBeNull();
    expect(row.querySelector('.follow-story-block')!.classList.contains('follow-story-updated')).toBe(highlighted);
    expect(row.querySelector('.follow-story-unfollow .unfollow-button')!.textContent).toBe('unfollow');
  });

  it('puts the headline in through the sanitiser and copes with a story without a time stamp', () => {
    // Harmless markup has to survive while the script and the handler attribute go, so escaping
    // the whole headline would fail here too.
    const row = rowOf({ title: 'Flood <b>warning</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', date_utc: null });
    const title = row.querySelector('.follow-story-title')!;
    expect(title.querySelector('b')?.textContent).toBe('warning');
    expect(row.querySelector('script, [onerror]')).toBeNull();
    expect(row.querySelector('.follow-story-time')!.textContent).toBe('');
  });
});
