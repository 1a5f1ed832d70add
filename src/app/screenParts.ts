/**
 * The screens behind the story list come as one part, loaded the first time
 * one of them is wanted (a story tapped, the search or About opened, a push
 * or a followed story opened, the tutorial due), so the start page carries
 * only the list, the menu and the services.
 *
 * Promises: the part is loaded at most once at a time; once it has
 * arrived, its controllers take the places kept for them in the controller
 * order and its screens join the screen root in screen order, once. A part
 * handed over as it is (tests, or code already loaded) is put in place at
 * launch, with no waiting. A load that fails is logged, answers false and is
 * tried again the next time.
 * Never: rejects, or puts the screens in twice.
 */
import type { ControllerClass } from '../platform/mvc';
import type { Component } from '../platform/ui/Component';
import type { ComponentRegistry } from '../platform/ui/registry';

export type ScreenFactory = (registry: ComponentRegistry, app: never) => Component;

export interface ScreensPart {
  /** Screen factories by screen id. */
  factories: Record<string, ScreenFactory>;
  /** Controller classes by name. */
  controllers: Record<string, ControllerClass>;
}

/** The part itself, or how to load it. */
export type ScreensSource = ScreensPart | (() => Promise<ScreensPart>);

/** Loads the part from its own file of the build. */
export const loadScreensPart: () => Promise<ScreensPart> = () => import('./parts/screens').then((module) => module.screensPart);

export class ScreenParts {
  private part: ScreensPart | null;
  private readonly load: (() => Promise<ScreensPart>) | null;
  private loading: Promise<boolean> | null = null;
  private installed = false;

  /** `install` puts the part in place and answers whether it could (the screen root may not exist yet). */
  constructor(
    source: ScreensSource,
    private readonly install: (part: ScreensPart) => boolean,
  ) {
    this.part = typeof source === 'function' ? null : source;
    this.load = typeof source === 'function' ? source : null;
  }

  /** The part, when it has arrived (its controllers can be made with the application). */
  get loadedPart(): ScreensPart | null {
    return this.part;
  }

  /** True once the part's controllers and screens are in place. */
  get ready(): boolean {
    return this.installed;
  }

  /** Puts a part that has arrived in place now; answers whether it is in place. */
  installArrived(): boolean {
    if (this.installed) return true;
    if (!this.part) return false;
    this.installed = this.install(this.part);
    return this.installed;
  }

  /** Settles true once the part is in place, false when it could not be loaded or placed. */
  whenReady(): Promise<boolean> {
    if (this.installArrived()) return Promise.resolve(true);
    if (!this.load) return Promise.resolve(false);
    this.loading ??= this.load().then(
      (part) => {
        this.part = part;
        this.loading = null;
        return this.installArrived();
      },
      (error: unknown) => {
        this.loading = null;
        console.error('app: the screens beyond the story list could not be loaded:', error);
        return false;
      },
    );
    return this.loading;
  }
}
