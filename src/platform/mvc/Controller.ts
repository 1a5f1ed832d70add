/**
 * The controller base: named references to components and a control map.
 *
 * `refs` (name → query) are looked up when asked for, every time, so a ref
 * finds a component made after the controller and the current one when a
 * component was replaced. `control` (query → { event: handler or method name }) is bound
 * by the application when the controller is created; `listen` binds more
 * later, still in this controller's place in the controller order.
 * Queries are those of control maps: '#id', an item id or a type name, or
 * any component query.
 */
import type { Component } from '../ui/Component';
import type { ComponentRegistry } from '../ui/registry';
import { controlSelector, type ControlMap } from './dispatcher';

/** What a controller asks of the application that made it; `Application` is the one kind. */
export interface ControllerHost {
  readonly registry: ComponentRegistry;
  getController<T extends Controller>(name: string): T;
  bindControl(controller: Controller, map: ControlMap): void;
}

export class Controller<A extends ControllerHost = ControllerHost> {
  refs: Record<string, string> = {};
  control: ControlMap = {};

  constructor(
    readonly app: A,
    readonly name: string,
  ) {}

  /** Runs once every controller of the application exists, before launch. */
  init(): void {}

  /** The first component (in tree order) the named ref's query finds, or null. */
  getRef<T extends Component = Component>(name: string): T | null {
    const query = this.refs[name];
    if (query === undefined) throw new Error(`mvc: ${this.name} has no ref "${name}"`);
    const selector = controlSelector(query);
    const byId = /^#([\w-]+)$/.exec(selector)?.[1];
    const quick = byId ? this.app.registry.byId<T>(byId) : null;
    if (quick && !quick.isDestroyed) return quick;
    return (this.app.registry.query(selector)[0] as T | undefined) ?? null;
  }

  // A controller of any application type: the app's controllers take its own, narrower one.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getController<T extends Controller<any> = Controller>(name: string): T {
    return this.app.getController<T>(name);
  }

  /** Binds more of this controller's handlers. */
  listen(map: ControlMap): void {
    this.app.bindControl(this, map);
  }
}
