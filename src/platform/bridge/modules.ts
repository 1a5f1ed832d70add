/**
 * The registry of plug-in script modules, one per bridge.
 *
 * Promises: a module is defined once and built once, on its first require,
 * with the bridge it belongs to; an exposed module is an own, read-only
 * property of the global object, so a page element with the same id or name
 * cannot stand in for it; `clear` takes every definition and global away again.
 * Never: builds a module that nobody asked for, or lets a second definition
 * replace the first.
 */

/** Builds a plug-in's script side with the bridge `B` the registry belongs to; it reaches its native side through `bridge.exec`. */
type Factory<B, T> = (bridge: B) => T;

interface Definition<B> {
  factory: Factory<B, unknown>;
  built: boolean;
  value: unknown;
}

export class ModuleRegistry<B> {
  private definitions = new Map<string, Definition<B>>();
  private exposed = new Map<string, string>();

  constructor(
    private readonly owner: () => B,
    private readonly globals: object = globalThis,
  ) {}

  define<T>(name: string, factory: Factory<B, T>): void {
    if (this.definitions.has(name)) throw new Error(`bridge: module "${name}" is already defined`);
    this.definitions.set(name, { factory, built: false, value: undefined });
  }

  has(name: string): boolean {
    return this.definitions.has(name);
  }

  require<T>(name: string): T {
    const definition = this.definitions.get(name);
    if (!definition) throw new Error(`bridge: module "${name}" is not defined`);
    if (!definition.built) {
      definition.value = definition.factory(this.owner());
      definition.built = true;
    }
    return definition.value as T;
  }

  expose(name: string, globalName: string): void {
    const value = this.require(name);
    Object.defineProperty(this.globals, globalName, { value, configurable: true, enumerable: true, writable: false });
    this.exposed.set(globalName, name);
  }

  /** The module exposed under `globalName` by this registry, if any. */
  exposedModule<T>(globalName: string): T | undefined {
    const name = this.exposed.get(globalName);
    return name === undefined ? undefined : this.require<T>(name);
  }

  clear(): void {
    for (const globalName of this.exposed.keys()) {
      delete (this.globals as Record<string, unknown>)[globalName];
    }
    this.exposed.clear();
    this.definitions.clear();
  }
}
