/**
 * The application object: the app's name, its controllers in their binding
 * order, the shared state members it was given (as its own members, read and
 * written through to the state object), and the launch that runs once.
 *
 * Promises: the controllers are created in list order and their control maps
 * bound in that order; `init` then runs on each, in order; `launch` runs
 * once, when the page is ready and every controller exists, never inside the
 * constructor (so the code that made the application can keep it first);
 * `ready` settles after launch, also when launch failed (logged).
 * Never: creates screens, stores or anything the app did not list.
 */
import { registryOf, type ComponentRegistry } from '../ui/registry';
import type { Controller } from './Controller';
import { ControlDispatcher, type ControlMap } from './dispatcher';

// Controllers take the application in their own, more precise type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass = new (app: any, name: string) => Controller<any>;

export interface ApplicationConfig<S extends object> {
  name: string;
  /** Name and class of each controller, in binding order. */
  controllers?: ReadonlyArray<readonly [string, ControllerClass]>;
  /** The shared state; each member becomes a member of the application. */
  state?: S;
  launch?: (this: Application<S> & S, app: Application<S> & S) => void;
  registry?: ComponentRegistry;
  /** Calls `start` once the page is ready; the document's DOMContentLoaded unless told. */
  whenReady?: (start: () => void) => void;
}

export class Application<S extends object = object> {
  readonly name: string;
  readonly registry: ComponentRegistry;
  readonly ready: Promise<void>;
  private readonly controllers = new Map<string, { controller: Controller; order: number }>();
  private readonly dispatcher: ControlDispatcher;
  private launched = false;

  constructor(config: ApplicationConfig<S>) {
    this.name = config.name;
    this.registry = config.registry ?? registryOf();
    this.dispatcher = new ControlDispatcher(this.registry);
    this.takeState(config.state);
    this.createControllers(config.controllers ?? []);
    for (const { controller } of this.controllers.values()) controller.init();
    const whenReady = config.whenReady ?? documentReady;
    this.ready = new Promise<void>((resolve) => {
      whenReady(() => queueMicrotask(() => resolve(this.launch(config))));
    });
  }

  // A controller of any application type: the app's controllers take its own, narrower one.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getController<T extends Controller<any> = Controller>(name: string): T {
    const entry = this.controllers.get(name);
    if (!entry) throw new Error(`mvc: ${this.name} has no controller "${name}"`);
    return entry.controller as T;
  }

  getControllerNames(): string[] {
    return [...this.controllers.keys()];
  }

  get isLaunched(): boolean {
    return this.launched;
  }

  /** @internal binds a controller's map in that controller's place of the order. */
  bindControl(controller: Controller, map: ControlMap): void {
    const entry = this.controllers.get(controller.name);
    if (!entry || entry.controller !== controller) throw new Error(`mvc: "${controller.name}" is not a controller of ${this.name}`);
    this.dispatcher.bind(controller.name, entry.order, controller, map);
  }

  /** Stops every control map (for tests that build applications afresh). */
  destroy(): void {
    this.dispatcher.destroy();
  }

  /** Each state member becomes a member of the application that reads and writes the state object itself, so whoever holds that object sees the same values. */
  private takeState(state: S | undefined): void {
    if (!state) return;
    const shared = state as Record<string, unknown>;
    for (const key of Object.keys(shared)) {
      if (key in this) throw new Error(`mvc: the state member "${key}" would hide a member of the application`);
      Object.defineProperty(this, key, {
        get: () => shared[key],
        set: (value: unknown) => {
          shared[key] = value;
        },
        enumerable: true,
      });
    }
  }

  private createControllers(list: ReadonlyArray<readonly [string, ControllerClass]>): void {
    list.forEach(([name, Ctor], order) => {
      if (this.controllers.has(name)) throw new Error(`mvc: the controller "${name}" is listed twice`);
      const controller = new Ctor(this, name);
      this.controllers.set(name, { controller, order });
      this.dispatcher.bind(name, order, controller, controller.control);
    });
  }

  private launch(config: ApplicationConfig<S>): void {
    if (this.launched) return;
    this.launched = true;
    const self = this as unknown as Application<S> & S;
    try {
      config.launch?.call(self, self);
    } catch (error) {
      console.error(`mvc: the launch of ${this.name} failed:`, error);
    }
  }
}

/** Makes an application whose state members are typed members of it. */
export function createApplication<S extends object>(config: ApplicationConfig<S>): Application<S> & S {
  return new Application(config) as Application<S> & S;
}

function documentReady(start: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(), { once: true });
  else start();
}
