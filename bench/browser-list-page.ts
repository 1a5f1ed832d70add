/**
 * What the story-list benchmark runs inside the page. Each function is sent
 * to the page as its source text, so it uses nothing from this module's scope.
 */

export type ListHook = 'Pelora.app.registry' | 'none';

interface BenchState {
  firstRows: number | null;
}

/**
 * Runs before the app's scripts: notes when the first story row is first on
 * screen. Each frame's animation callback checks for a row that is shown and
 * not covered by the splash; a row seen there is painted in that very frame,
 * and the message posted from the callback is handled right after the frame,
 * so its time is the time of that paint (from navigation start).
 */
export function pageMarks(): void {
  const state: BenchState = { firstRows: null };
  (window as unknown as { __bench: BenchState }).__bench = state;
  const seen = (): boolean => {
    const row = document.querySelector('#storiesList .news_item');
    if (!row || !row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = row.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const splash = document.getElementById('appLoadingIndicator');
    return !splash || !splash.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (): void => {
    if (!seen()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      state.firstRows = performance.now();
      performance.mark('first-rows');
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

/** The list's scroller: top, furthest top and the rows in the DOM. */
export function scrollerTop(): { top: number; max: number; rows: number } {
  let el = document.querySelector<HTMLElement>('#storiesList .news_item');
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  const rows = document.querySelectorAll('#storiesList .news_item').length;
  if (!el) return { top: 0, max: 0, rows };
  return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight, rows };
}

/** Scrolls the list back to its top and waits for the rows there to be drawn (two frames and a rest). */
export async function backToTop(): Promise<void> {
  let el = document.querySelector<HTMLElement>('#storiesList .news_item');
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (el) el.scrollTop = 0;
  await new Promise((done) => setTimeout(done, 500));
}

/**
 * Scrolls to the end of the list until it holds `target` rows, letting the
 * list's own paging ask for each page; then back to the top. Answers the row
 * count reached (less than `target` when no page came for 15 s). A page
 * may bring more than asked for; rows are counted by the store when the
 * app's store lookup is reachable, else in the DOM.
 */
export async function loadRows(target: number): Promise<number> {
  interface AppLike {
    services?: { stores?: { lookup?: (id: string) => { getCount?: () => number } | undefined } };
  }
  const rows = (): NodeListOf<HTMLElement> => document.querySelectorAll<HTMLElement>('#storiesList .news_item');
  // The records the list holds: its store's count (a list may keep only the rows near the view in the DOM).
  const store = (window as unknown as { Pelora?: { app?: AppLike } }).Pelora?.app?.services?.stores?.lookup?.('Stories');
  const loaded = (): number => (typeof store?.getCount === 'function' ? store.getCount() : rows().length);
  const scrollerOf = (from: HTMLElement | null): HTMLElement | null => {
    let el = from;
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    return el;
  };
  let count = loaded();
  let waited = 0;
  while (count < target && waited < 15_000) {
    const scroller = scrollerOf(rows()[0] ?? null);
    if (!scroller) break;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((done) => setTimeout(done, 100));
    const now = loaded();
    waited = now === count ? waited + 100 : 0;
    count = now;
  }
  const scroller = scrollerOf(rows()[0] ?? null);
  if (scroller) scroller.scrollTop = 0;
  await new Promise((done) => setTimeout(done, 500));
  return loaded();
}

/**
 * Reads down through the whole list as a reader does: one view height a
 * frame, every row passing through the view (paging is done: the list
 * holds what `loadRows` brought), then back to the top. Answers the
 * screens scrolled.
 */
export async function readThrough(): Promise<number> {
  let el = document.querySelector<HTMLElement>('#storiesList .news_item');
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (!el) return 0;
  const scroller = el;
  const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));
  let screens = 0;
  while (scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    screens += 1;
    // Two frames: the rows coming in are built and measured in the frame after the scroll.
    await frame();
    await frame();
  }
  scroller.scrollTop = 0;
  await new Promise((done) => setTimeout(done, 500));
  return screens;
}

/**
 * Redraws the story list once, in place, through the app's component lookup;
 * marks `redraw-start` before the call and `redraw-painted` right after the
 * frame that paints it. Answers which hook it used ("none": nothing redrawn).
 */
export async function redrawOnce(): Promise<ListHook> {
  interface ListLike {
    refresh(options?: { scrollToTop?: boolean }): void;
  }
  const app = (window as unknown as { Pelora?: { app?: { registry?: { byId?: (id: string) => unknown } } } }).Pelora?.app;
  const list = app?.registry?.byId?.('storiesList') as ListLike | null | undefined;
  if (!list || typeof list.refresh !== 'function') return 'none';
  await new Promise((done) => setTimeout(done, 200));
  performance.mark('redraw-start');
  list.refresh({ scrollToTop: false });
  await new Promise<void>((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark('redraw-painted');
        done();
      };
      channel.port2.postMessage(0);
    });
  });
  return 'Pelora.app.registry';
}
