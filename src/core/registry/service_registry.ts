import { errorText } from '../utils/error_text';
import { logSink } from '../utils/log';
import { runIsolated } from './isolated';
import { RouteController } from './route_controller';

/** The lifecycle hooks the registry calls; both are optional. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

// oxlint-disable-next-line typescript/no-explicit-any -- constructors of any signature are keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance?: object;
  factory?: () => object;
  initialised: boolean;
  /** The route entry that registered it; undefined for process-wide services. */
  owner?: string;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

/**
 * Services and screen controllers by type. The first registration of a type wins, factories are lazy,
 * and the first resolution of an instance runs its `onInit` once. Services live for the whole process;
 * route controllers (see `RouteController`) are registered by their route's binding and leave with it.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<ServiceType<unknown>, Registration>();
  /** The route entry whose binding is running, if one is. */
  private _scope: string | undefined;
  /** An `onInit` that waits finishes in the background: its failure is logged, never lost. */
  private readonly _onInitFailure = (type: string, error: unknown): void =>
    logSink.write('error', `${type}.onInit failed: ${errorText(error)}`);

  /** Registers `instance` unless the type is registered already; answers what the type resolves to. */
  put<T extends object>(type: ServiceType<T>, instance: T): T {
    this._register(type, { instance });
    return this.find(type);
  }

  /** Records a factory unless the type is registered already; nothing is created yet. */
  lazyPut<T extends object>(type: ServiceType<T>, factory: () => T): void {
    this._register(type, { factory });
  }

  /** Finds the type, creating it with `factory` only when nobody registered it yet. */
  ensure<T extends object>(type: ServiceType<T>, factory: () => T): T {
    this.lazyPut(type, factory);
    return this.find(type);
  }

  find<T extends object>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) {
      throw new RegistryError(`"${type.name}" not found. Register it before resolving it.`);
    }
    // What an instance registers while it is made or initialised is its own doing, not the binding's.
    const binding = this._scope;
    this._scope = undefined;
    try {
      if (!entry.instance) {
        if (!entry.factory) throw new RegistryError(`"${type.name}" has neither instance nor factory.`);
        entry.instance = entry.factory();
      }
      const instance = entry.instance as T & Lifecycle;
      if (!entry.initialised) {
        entry.initialised = true;
        this._runInit(type.name, instance);
      }
      return instance;
    } finally {
      this._scope = binding;
    }
  }

  /** Resolves a controller that the binding of route entry `owner` registered. */
  findController<T extends RouteController>(type: ServiceType<T>, owner: string): T {
    const entry = this._entries.get(type);
    if (entry && entry.owner !== owner) {
      throw new RegistryError(`"${type.name}" was not registered by the binding of route ${owner}.`);
    }
    return this.find(type);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._entries.has(type);
  }

  /** Runs the instance's `onClose` (if it was created) and forgets the registration. */
  remove(type: ServiceType<unknown>): void {
    const entry = this._entries.get(type);
    if (!entry) return;
    this._entries.delete(type);
    const instance = entry.instance as Lifecycle | undefined;
    // One failing onClose must not keep the others of a leaving route (or of a reset) from running.
    runIsolated(`${type.name}.onClose`, () => instance?.onClose?.());
  }

  /** Runs a route's binding: what it registers belongs to `owner` and leaves with it (see `removeOwnedBy`). */
  withScope<T>(owner: string, fn: () => T): T {
    const previous = this._scope;
    this._scope = owner;
    try {
      return fn();
    } finally {
      this._scope = previous;
    }
  }

  /**
   * Tells the controllers of route entry `owner` made so far that another route now covers theirs
   * (`covered`), or that theirs is shown again (`uncovered`).
   */
  tellOwnedBy(owner: string, change: 'covered' | 'uncovered'): void {
    for (const [type, entry] of this._entries) {
      const instance = entry.instance as RouteController | undefined;
      if (entry.owner !== owner || !instance) continue;
      runIsolated(`${type.name}.${change}`, () =>
        change === 'covered' ? instance.onCovered?.() : instance.onUncovered?.(),
      );
    }
  }

  removeOwnedBy(owner: string): void {
    for (const [type, entry] of Array.from(this._entries)) {
      if (entry.owner === owner) this.remove(type);
    }
  }

  /** Removes everything, newest first; for tests and for the end of the process. */
  reset(): void {
    for (const type of [...this._entries.keys()].toReversed()) this.remove(type);
  }

  private _register(type: ServiceType<unknown>, how: { instance: object } | { factory: () => object }): void {
    const isController = type.prototype instanceof RouteController;
    if (this._scope !== undefined && !isController) {
      throw new RegistryError(
        `"${type.name}" is not a route controller: a route's binding registers only its controllers, and a service lives for the whole process.`,
      );
    }
    if (this._scope === undefined && isController) {
      throw new RegistryError(`"${type.name}" is a route controller: only its route's binding registers it.`);
    }
    if (this._entries.has(type)) return;
    this._entries.set(type, { ...how, initialised: false, owner: this._scope });
  }

  private _runInit(name: string, instance: Lifecycle): void {
    const result = instance.onInit?.();
    if (result instanceof Promise) result.catch((error: unknown) => this._onInitFailure(name, error));
  }
}

/** The registry of this process. */
export const registry = new ServiceRegistry();
