import { runIsolated } from './isolated';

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
 * and the first resolution of an instance runs its `onInit` once.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<ServiceType<unknown>, Registration>();
  private _scope: string | undefined;
  private _onInitFailure: (type: string, error: unknown) => void = () => {};

  /** Registers `instance` unless the type is registered already; answers what the type resolves to. */
  put<T extends object>(type: ServiceType<T>, instance: T): T {
    if (!this._entries.has(type)) {
      this._entries.set(type, { instance, initialised: false, owner: this._scope });
    }
    return this.find(type);
  }

  /** Records a factory unless the type is registered already; nothing is created yet. */
  lazyPut<T extends object>(type: ServiceType<T>, factory: () => T): void {
    if (this._entries.has(type)) return;
    this._entries.set(type, { factory, initialised: false, owner: this._scope });
  }

  find<T extends object>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) {
      throw new RegistryError(`"${type.name}" not found. Register it before resolving it.`);
    }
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

  /** Registrations made inside `fn` belong to `owner` and leave with it (see `removeOwnedBy`). */
  withScope<T>(owner: string, fn: () => T): T {
    const previous = this._scope;
    this._scope = owner;
    try {
      return fn();
    } finally {
      this._scope = previous;
    }
  }

  removeOwnedBy(owner: string): void {
    for (const [type, entry] of Array.from(this._entries)) {
      if (entry.owner === owner) this.remove(type);
    }
  }

  /** An `onInit` that waits finishes in the background; its failure is reported here. */
  set onInitFailure(handler: (type: string, error: unknown) => void) {
    this._onInitFailure = handler;
  }

  /** Removes everything, newest first; for tests and for the end of the process. */
  reset(): void {
    for (const type of [...this._entries.keys()].toReversed()) this.remove(type);
  }

  private _runInit(name: string, instance: Lifecycle): void {
    const result = instance.onInit?.();
    if (result instanceof Promise) result.catch((error: unknown) => this._onInitFailure(name, error));
  }
}

/** The registry of this process. */
export const registry = new ServiceRegistry();
