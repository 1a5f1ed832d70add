/**
 * What the story-carousel benchmark runs inside the page. Each function is
 * sent to the page as its source text, so it uses nothing from this module's
 * scope.
 */

interface StoryBenchState {
  /** Slides of the story carousel's track that have ended. */
  slideEnds: number;
  /** Milliseconds spent in the story list's redraws since the count was last read. */
  listDraws: number;
  /** Animation-frame times from the last lift until 200 ms after its slide ended (`stopAt`), or null. */
  slide: { frames: number[]; stopAt: number; done: boolean } | null;
  /** Whether a lift starts noting frames (off while a change's work is traced: the noting asks for frames of its own). */
  watchFrames: boolean;
  /** Milliseconds spent in the app's idle steps since last read, by step name. */
  idleSteps?: Record<string, number>;
  /** Milliseconds spent in the device stand-in's message channel (its record, fake native sides, drawing) since last read. */
  standIn: number;
}

/**
 * Runs before the app's scripts. Marks `swipe-end` when a finger lifts and
 * `slide-end` when the story carousel's own track ends its slide, and notes
 * the animation frames from the lift until 200 ms after the slide; both
 * listeners are on the document in the capture phase, so they run before
 * anything of the app and change nothing of what it does (passive).
 */
export function storyMarks(): void {
  const state: StoryBenchState = { slideEnds: 0, listDraws: 0, slide: null, watchFrames: true, standIn: 0 };
  (window as unknown as { __storyBench: StoryBenchState }).__storyBench = state;
  // Frames from the lift until 200 ms after the slide's end (at most 3 s when no slide ends).
  const AFTER_SLIDE = 200;
  const watchSlide = (): void => {
    const slide = { frames: [] as number[], stopAt: performance.now() + 3_000, done: false };
    state.slide = slide;
    const step = (time: number): void => {
      if (state.slide !== slide) return;
      slide.frames.push(time);
      if (time > slide.stopAt) slide.done = true;
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  document.addEventListener(
    'touchend',
    () => {
      performance.mark('swipe-end');
      if (state.watchFrames) watchSlide();
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'transitionend',
    (event) => {
      const track = event.target as Element | null;
      if (!track?.classList?.contains('x-carousel-track') || track.closest('.x-carousel')?.id !== 'StoryView') return;
      performance.mark('slide-end');
      state.slideEnds += 1;
      if (state.slide && !state.slide.done) state.slide.stopAt = performance.now() + AFTER_SLIDE;
    },
    { capture: true, passive: true },
  );
}

/**
 * Waits until the frames of the last slide (and the 200 ms after it) are
 * noted; answers the gaps between them (ms), none when no slide was watched.
 */
export async function slideGaps(): Promise<number[]> {
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const slide = state.slide;
  if (!slide) return [];
  while (!slide.done) await new Promise((done) => setTimeout(done, 50));
  state.slide = null;
  return slide.frames.slice(1).map((time, i) => time - slide.frames[i]);
}

/** Whether the next lifts note the frames of their slide (see `slideGaps`). */
export function watchSlideFrames(on: boolean): void {
  (window as unknown as { __storyBench: StoryBenchState }).__storyBench.watchFrames = on;
}

export function slideEnds(): number {
  return (window as unknown as { __storyBench: StoryBenchState }).__storyBench.slideEnds;
}

/**
 * Waits until the story change is over, and marks `settled`: two frames,
 * then idle moments until the app has no idle step waiting (its
 * `services.idle`) and no carousel page waits to be rendered
 * (`x-carousel-item-waiting`), then two frames more (the one that paints
 * what the last idle moment laid out) and an idle moment. Each wait for an
 * idle moment is at most `idleWait` ms; the whole at most 3 s.
 */
export async function settle(idleWait: number): Promise<void> {
  interface AppLike {
    services?: { idle?: { pending?: () => number } };
  }
  const app = (window as unknown as { Pelora?: { app?: AppLike } }).Pelora?.app;
  const busy = (): boolean => (app?.services?.idle?.pending?.() ?? 0) > 0 || document.querySelector('.x-carousel-item-waiting') !== null;
  const twoFrames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  const idleMoment = (): Promise<void> => new Promise((done) => requestIdleCallback(() => done(), { timeout: idleWait }));
  const giveUpAt = performance.now() + 3_000;
  await twoFrames();
  while (busy() && performance.now() < giveUpAt) await idleMoment();
  await twoFrames();
  await idleMoment();
  performance.mark('settled');
}

/** The centre of the second story row on screen (the first is the feature row). */
export function rowToOpen(): { x: number; y: number } | null {
  const rows = [...document.querySelectorAll('#storiesList .news_item')];
  const row = rows.find((el, i) => {
    const box = el.getBoundingClientRect();
    return i > 0 && box.top > 100 && box.bottom < innerHeight - 100;
  });
  if (!row) return null;
  const box = row.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Whether the story carousel is on screen with its pages in place and at rest. */
export function carouselShown(): boolean {
  const view = document.getElementById('StoryView');
  if (!view || !view.checkVisibility()) return false;
  const track = [...view.querySelectorAll('.x-carousel-track')].find((el) => el.closest('.x-carousel') === view);
  const pages = track ? [...track.children].filter((el) => el.classList.contains('x-carousel-item')) : [];
  const box = view.getBoundingClientRect();
  return pages.length >= 2 && box.left === 0 && box.width > 0;
}

/**
 * Where a drag reaches the story carousel: its points along the drag all lie
 * in the shown story's pages, off any frame (an embedded video takes the
 * touches that land on it, as on a phone), the stand-in's ad boxes, links,
 * buttons and the title bar. For a sideways swipe through the given xs
 * (`along: 'x'`) a height, looked for from low on the screen upwards; for an
 * upward drag through the given ys (`along: 'y'`) a column, looked for from
 * the middle of the screen outwards.
 */
export function dragLine({ along, points }: { along: 'x' | 'y'; points: number[] }): number | null {
  const view = document.getElementById('StoryView');
  const titleBar = document.getElementById('storyViewTitleBar');
  if (!view) return null;
  const clear = (x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && view.contains(hit) && !titleBar?.contains(hit) && !hit.closest('iframe, .device-ad, a, button');
  };
  const lines: number[] = [];
  if (along === 'x') {
    for (let y = innerHeight - 180; y > 120; y -= 20) lines.push(y);
  } else {
    const middle = Math.round(innerWidth / 2);
    for (let step = 0; step < middle - 20; step += 20) lines.push(middle - step, middle + step);
  }
  return lines.find((line) => points.every((point) => (along === 'x' ? clear(point, line) : clear(line, point)))) ?? null;
}

/**
 * Times the story list's redraws (its `draw`, which builds the rows and
 * lays them out) by wrapping the method on the list found through the app's
 * component lookup; answers false when there is no such list.
 */
export function timeListDraws(): boolean {
  interface Drawing {
    draw(...args: unknown[]): unknown;
  }
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const app = (window as unknown as { Pelora?: { app?: { registry?: { byId?: (id: string) => unknown } } } }).Pelora?.app;
  const list = app?.registry?.byId?.('storiesList') as Drawing | null | undefined;
  if (!list || typeof list.draw !== 'function') return false;
  const draw = list.draw;
  list.draw = function timedDraw(this: Drawing, ...args: unknown[]): unknown {
    const start = performance.now();
    try {
      return draw.apply(this, args);
    } finally {
      state.listDraws += performance.now() - start;
    }
  };
  return true;
}

/** Milliseconds of the story list's redraws (`listDraws`) or of the device stand-in's work (`standIn`) since the last call. */
export function takeSpent(which: 'listDraws' | 'standIn'): number {
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const spent = state[which];
  state[which] = 0;
  return spent;
}

/** Where the elements are: the story carousel (and its pages), the story list, and the stories loaded. */
export function elementShares(): { carousel: number; pages: number; list: number; stories: number } {
  interface AppLike {
    services?: { stores?: { lookup?: (id: string) => { getCount?: () => number } | undefined } };
  }
  const count = (id: string): number => document.getElementById(id)?.getElementsByTagName('*').length ?? 0;
  const view = document.getElementById('StoryView');
  const track = view ? [...view.querySelectorAll('.x-carousel-track')].find((el) => el.closest('.x-carousel') === view) : undefined;
  const app = (window as unknown as { Pelora?: { app?: AppLike } }).Pelora?.app;
  return {
    carousel: count('StoryView'),
    pages: track?.children.length ?? 0,
    list: count('storiesList'),
    stories: app?.services?.stores?.lookup?.('Stories')?.getCount?.() ?? Number.NaN,
  };
}

/**
 * The shown story's pages: how many its own (vertical) carousel holds, and
 * whether its second page is still without its body (the reader has not
 * paged that story yet).
 */
export function shownStoryPages(): { pages: number; secondUnfilled: boolean } {
  const view = document.getElementById('StoryView');
  const track = view ? [...view.querySelectorAll('.x-carousel-track')].find((el) => el.closest('.x-carousel') === view) : undefined;
  const shown = [...(track?.children ?? [])].find((el) => {
    const box = el.getBoundingClientRect();
    return Math.abs(box.left) < 1 && box.width > 0;
  });
  const inner = shown?.classList.contains('x-carousel') ? shown.querySelector('.x-carousel-track') : null;
  const pages = inner ? [...inner.children].filter((el) => el.classList.contains('x-carousel-item')) : [];
  const body = pages[1]?.querySelector('.story-body');
  return { pages: pages.length, secondUnfilled: !!body && body.childNodes.length === 0 };
}


/**
 * Times the app's idle steps by name (each step queued on its
 * `services.idle` wrapped with `performance.now()`, whether it runs in an
 * idle moment or in a flush); answers false when the app has no such queue.
 */
export function timeIdleSteps(): boolean {
  interface Queue {
    queue(name: string, step: () => void): void;
  }
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const idle = (window as unknown as { Pelora?: { app?: { services?: { idle?: Queue } } } }).Pelora?.app?.services?.idle;
  if (!idle || typeof idle.queue !== 'function') return false;
  const queue = idle.queue.bind(idle);
  const spent: Record<string, number> = (state.idleSteps = {});
  idle.queue = (name: string, step: () => void): void =>
    queue(name, () => {
      const start = performance.now();
      try {
        step();
      } finally {
        spent[name] = (spent[name] ?? 0) + performance.now() - start;
      }
    });
  return true;
}

/** Milliseconds of each idle step (by name) since the last call. */
export function takeIdleSteps(): Record<string, number> {
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const spent = { ...(state.idleSteps ?? {}) };
  for (const name of Object.keys(state.idleSteps ?? {})) delete state.idleSteps?.[name];
  return spent;
}

/**
 * Times the device stand-in on the page's thread: every message the app
 * sends through its bridge (the shell's `exec`, which notes the message and
 * runs the fake native side, ad drawing included) and every synchronous read
 * it notes (`note`), by wrapping the two methods of the stand-in's shell
 * found through the app's bridge. A phone does this work on its native side.
 * Answers false when the bridge is no stand-in (no such shell).
 */
export function timeStandIn(): boolean {
  interface Shell {
    exec(...args: unknown[]): unknown;
    note(...args: unknown[]): unknown;
  }
  const state = (window as unknown as { __storyBench: StoryBenchState }).__storyBench;
  const bridge = (window as unknown as { Pelora?: { app?: { services?: { bridge?: { shell?: Shell } } } } }).Pelora?.app?.services?.bridge;
  const shell = bridge?.shell;
  if (!shell || typeof shell.exec !== 'function' || typeof shell.note !== 'function') return false;
  let depth = 0;
  const timed = (method: (...args: unknown[]) => unknown) =>
    function timedCall(this: Shell, ...args: unknown[]): unknown {
      if (depth > 0) return method.apply(this, args);
      depth += 1;
      const start = performance.now();
      try {
        return method.apply(this, args);
      } finally {
        depth -= 1;
        state.standIn += performance.now() - start;
      }
    };
  shell.exec = timed(shell.exec);
  shell.note = timed(shell.note);
  return true;
}
