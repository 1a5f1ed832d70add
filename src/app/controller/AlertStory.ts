/**
 * `AlertStory`: the controller of the alert story screen `AlertStoryView`.
 *
 * Promises:
 * - Each time the screen is shown (it comes to the front, or an opener
 *   hides and shows it while in front) it asks `getStory` for its `storyId`
 *   (the story list, the central story cache, else the story service) and,
 *   when the story arrives, builds its one story page carousel, stamps the
 *   reading mark, runs the update check, renders the banner for the story's
 *   main ad codes and sends the page view "alert story".
 * - A story that arrives late counts only for the showing that asked for
 *   it: after the screen was hidden, or shown again for another story, the
 *   answer is dropped, so the screen never holds a second story or reports
 *   one the reader does not see.
 * - Hiding takes the page carousel out without destroying it (it goes at the
 *   next showing); `storyId` and `storeId` keep their values.
 * - Page changes inside the story run the page-change handlers queued for
 *   "AlertStoryView"; a tapped link goes to `linktapped`.
 * Never: lets a failure of the lookup or of a report escape to the screen
 * events; each is one console line.
 */
import type { DataRecord, Id } from '../../platform/data';
import type { ControlMap } from '../../platform/mvc';
import { AD_BACKGROUND } from '../helpers/DfpAds';
import type { StoryRecord } from '../model/Story';
import { ALERT_STORY_VIEW_ID, type AlertStory as AlertStoryView } from '../view/AlertStory';
import type { StoryLinkTap } from '../view/Story';
import { GenericStory, storyScreenControl } from './GenericStory';
import type { PeloraApp } from '../Pelora';

export const ALERT_STORY_PAGE_VIEW = 'alert story';

export class AlertStory extends GenericStory {
  override refs = { alertView: `#${ALERT_STORY_VIEW_ID}` };
  override control: ControlMap = storyScreenControl(ALERT_STORY_VIEW_ID);

  /** Counts the showings; an answer of `getStory` counts only for the latest one. */
  private showing = 0;
  protected override readonly logName = 'AlertStory';

  constructor(app: PeloraApp, name: string) {
    super(app, name);
    this.queueEvents(ALERT_STORY_VIEW_ID);
  }

  /** Fills the screen for its `storyId`, at once or when the story arrives. */
  onEnter(): void {
    const view = this.getAlertView();
    if (!view || !this.isInFront(view)) return;
    this.detachPages(view);
    this.releaseDetachedPages();
    const showing = ++this.showing;
    const storyId = view.get<Id>('storyId') ?? null;
    if (storyId === null || storyId === '') return;
    try {
      this.app.services.common.getStory(storyId, (story) => {
        if (showing !== this.showing || !this.isInFront(view)) return;
        this.showStory(view, storyId, story);
      });
    } catch (error) {
      console.warn(`AlertStory: story ${String(storyId)} could not be looked up:`, error);
    }
  }

  /** Takes the story out; a lookup still under way no longer counts. */
  onLeave(): void {
    this.showing += 1;
    const view = this.getAlertView();
    if (view) this.detachPagesOffScreen(view);
  }

  onLinkTap(tap: StoryLinkTap): void {
    this.passLinkTap(tap, () => this.getAlertView());
  }

  private showStory(view: AlertStoryView, storyId: Id, story: StoryRecord): void {
    const { common, dfpAds, omniture } = this.app.services;
    try {
      const page = this.addStory(story);
      view.add(page);
      const first = view.getAt(0);
      if (first) view.setActiveItem(first);
    } catch (error) {
      console.warn(`AlertStory: story ${String(storyId)} could not be shown:`, error);
      return;
    }
    this.quietly('reading mark', () => common.updateReadStory(storyId));
    this.quietly('update check', () => void Promise.resolve(common.autoRefreshApp()).catch((error) => console.warn('AlertStory: the update check failed:', error)));
    this.quietly('banner', () => dfpAds.renderBannerAd(story as DataRecord, AD_BACKGROUND, true, true));
    this.quietly('page view', () => omniture.pageView(ALERT_STORY_PAGE_VIEW, story));
  }

  private isInFront(view: AlertStoryView): boolean {
    return this.app.services.screens.activeScreen() === view && !view.isHidden();
  }

  private getAlertView(): AlertStoryView | null {
    return this.getRef<AlertStoryView>('alertView');
  }
}
