/**
 * The app's paging carousel, of which the story carousel and every story
 * page carousel are made.
 *
 * Promises:
 * - At the end of every drag it decides by its own rule whether it moves
 *   and records that in `animationDirection` (also when it stays), before
 *   the slide, so the handlers of the change that follows can tell a swipe
 *   forward from one back.
 * - Removing the shown page while other pages remain waits until right
 *   after the next change of the shown page: the page stays on screen until
 *   the reader moves away, and no neighbour jumps in.
 * - `empty()` takes every page out at once without destroying it; its one
 *   change to nothing carries `{ cause: 'empty' }` and comes while
 *   `isEmptying()` is true, so change handlers can ignore it.
 */
import type { Component } from '../../platform/ui/Component';
import { Carousel, flickSpeed, type ActiveItemChange, type DragDirection, type DragEndState } from '../../platform/ui/carousel';
import { registerType } from '../../platform/ui/registry';

/** A drag moves the carousel once it passes this share of the page's length. */
const THRESHOLD_SHARE = 1 / 6;
/** A flick at this speed or more moves the carousel whatever its distance (px/ms). */
const FLICK_SPEED = 1;

interface PostponedRemoval {
  item: Component;
  destroy: boolean;
}

/** The drag-end rule: a fast enough flick moves one page, else a drag past a sixth of the page. */
export function customDragEnd(state: DragEndState): DragDirection {
  if (state.cancelled) return 0;
  const notLast = state.index < state.count - 1;
  const notFirst = state.index > 0;
  const speed = flickSpeed(state);
  if (speed !== null && Math.abs(speed) >= FLICK_SPEED) {
    if (speed < 0 && notLast) return -1;
    if (speed > 0 && notFirst) return 1;
  }
  const threshold = state.pageLength * THRESHOLD_SHARE;
  if (notLast && state.offset < -threshold) return -1;
  if (notFirst && state.offset > threshold) return 1;
  return 0;
}

export class CustomCarousel extends Carousel {
  static override typeNames = ['customcarousel', 'carousel', 'container', 'component'];

  /**
   * Direction of the last drag that ended here: -1 forward (to the next
   * page), 1 back, 0 no move. The story screens set it to 0 when they open,
   * so the changes an opening makes count as no swipe.
   */
  animationDirection: DragDirection = 0;
  private postponed: PostponedRemoval | null = null;

  /** Takes every page out without destroying it; answers the pages taken out. */
  empty(): Component[] {
    return this.removeAll(false);
  }

  /** Whether a removal of the shown page waits for the next change. */
  hasPostponedRemoval(): boolean {
    return this.postponed !== null;
  }

  override removeAll(destroy: boolean = this.autoDestroy, everything = false): Component[] {
    const postponed = this.postponed;
    this.postponed = null;
    const pages = super.removeAll(destroy, everything);
    // The page is out with the others; a removal that asked to destroy it still does.
    if (postponed?.destroy && !postponed.item.isDestroyed && !postponed.item.parent) postponed.item.destroy();
    return pages.filter((page) => !page.isDestroyed);
  }

  protected override onDragEnd(state: DragEndState): DragDirection {
    const direction = customDragEnd(state);
    this.animationDirection = direction;
    return direction;
  }

  protected override removeShownItem(item: Component, destroy: boolean): void {
    if (this.getCount() > 1 && !this.isEmptying()) {
      this.postponed = { item, destroy };
      return;
    }
    if (this.postponed?.item === item) this.postponed = null;
    super.removeShownItem(item, destroy);
  }

  protected override afterActiveItemChange(item: Component | null, old: Component | null, change: ActiveItemChange): void {
    super.afterActiveItemChange(item, old, change);
    const postponed = this.postponed;
    // A removal asked for while this very change fires (its page just came
    // on screen) waits for the change that takes the reader away from it.
    if (!postponed || postponed.item === item) return;
    this.postponed = null;
    this.remove(postponed.item, postponed.destroy);
  }
}

registerType('customcarousel', CustomCarousel);
