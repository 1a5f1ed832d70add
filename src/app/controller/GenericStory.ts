/**
 * The story page builder shared by the three story screens.
 * (Skeleton: the final signatures; the bodies follow.)
 */
import { Controller, type Application } from '../../platform/mvc';
import type { Component } from '../../platform/ui/Component';
import type { Container } from '../../platform/ui/Container';
import type { Image } from '../../platform/ui/Image';
import type { Id } from '../../platform/data';
import { CustomCarousel } from '../ux/CustomCarousel';
import type { PeloraApp } from '../Pelora';

/** What the builder reads of a story: a `Story` record or a `Search` hit. */
export interface StoryInput {
  readonly id: Id;
  get(name: string): unknown;
}

/** One entry of the page-change queue shared by the story screens. */
export interface EventsQueueEntry {
  /** Id of the screen whose story page carousels the entry serves. */
  caller: string;
  /** The carousel event the entry answers: always "activeitemchange". */
  eventTrigger: string;
  /** Called with one list: `args`, then the story page carousel whose page changed. */
  functionToRun: (list: unknown[]) => void;
  args: unknown[];
}

/**
 * The controller base asks for an `Application<object>`; the app's own
 * application type is a narrower one, so it is given as both.
 */
export type StoryApp = PeloraApp & Application;

export class GenericStory extends Controller<StoryApp> {
  static eventsQueue: EventsQueueEntry[] = [];

  queueEvents(_caller: string): void {}

  addStory(story: StoryInput): CustomCarousel {
    return this.customCarouselFactory(story.id);
  }

  customCarouselFactory(storyId?: Id | null): CustomCarousel {
    const carousel = new CustomCarousel({ direction: 'vertical', directionLock: true, indicator: false, cls: 'story-wrapper' }, this.app.registry);
    if (storyId != null) carousel.set('internalId', storyId);
    return carousel;
  }

  carouselPanelFactory(): Container {
    throw new Error('not yet');
  }

  imagePanelFactory(_story: StoryInput, _isRetina: boolean): Component {
    throw new Error('not yet');
  }

  imageCaptionPanelFactory(_story: StoryInput): Component {
    throw new Error('not yet');
  }

  generateContentPanel(_story: StoryInput): Container {
    throw new Error('not yet');
  }

  addContentPanelsToCarousel(_story: StoryInput, firstPage: Container, _textBlock: Container): Container {
    return firstPage;
  }

  checkIfFeaturedStoryExists(_story: StoryInput): boolean {
    return false;
  }

  checkIfGallery(_story: StoryInput): boolean {
    return false;
  }

  checkIfCreditExists(_story: StoryInput): boolean {
    return false;
  }

  generateStoryContentPanel(_pages: unknown[], _index: number, _isLast = false): Container {
    throw new Error('not yet');
  }

  addStoryContentPanelsToCarousel(_carousel: CustomCarousel, _pages: unknown[]): void {}

  setCarouselProperties(_carousel: CustomCarousel, _story: StoryInput): void {}

  checkIfOSisIOS(): boolean {
    return false;
  }

  checkForIFrames(_page: HTMLElement): boolean {
    return false;
  }

  getFollowButtonElement(): Image | null {
    return null;
  }

  /** The interstitial panel: marked `aliases` "adPanel", carrying `internalId`. */
  getAd(_storyId: Id | null | undefined): Component {
    throw new Error('not yet');
  }
}
