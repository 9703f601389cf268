import { Observable } from '../registry/observable';
import { registry, type ServiceRegistry } from '../registry/service_registry';

export type Transition = 'fade' | 'zoom';

export interface RouteDefinition {
  /** Registers the factories of the route's controllers while the route is entered. */
  binding?: () => void;
  /**
   * Fetches the route's code; the route is entered once it resolves, and the screen before it stays
   * meanwhile. It never rejects: it keeps trying until the code arrives.
   */
  load?: () => Promise<void>;
  transition?: Transition;
}

type Change = 'replaceAll' | 'push' | 'cover' | 'replaceTop';

export interface RouteEntry {
  /** Unique per visit: the owner of the controllers registered while it is shown. */
  readonly id: string;
  readonly name: string;
  readonly transition: Transition;
  /** The back gesture leaves it: false for a route that covers the one under it (see `coverWith`). */
  readonly backLeaves: boolean;
}

export interface DialogEntry {
  readonly id: string;
  /** What the dialog host renders; opaque here so that navigation stays free of any UI toolkit. */
  readonly content: unknown;
  /** A tap outside closes it. */
  readonly barrierDismissible: boolean;
  readonly onClosed: () => void;
}

export class NavigationError extends Error {
  override name = 'NavigationError';
}

/**
 * The route stack and the dialog stack above it. When an entry leaves the stack, every controller
 * registered on its behalf is removed from the registry (its `onClose` runs). An entry under a pushed one
 * stays, with its controllers, which are told when they are covered and uncovered.
 */
export class AppNavigator {
  readonly stack = new Observable<readonly RouteEntry[]>([]);
  readonly dialogs = new Observable<readonly DialogEntry[]>([]);
  private _routes: Readonly<Record<string, RouteDefinition>> = {};
  private _nextId = 0;
  /** Counts navigation requests: a route still loading is not entered once a later request was made. */
  private _requests = 0;
  private readonly _loaded = new Set<string>();

  constructor(private readonly _registry: ServiceRegistry) {}

  configure(routes: Readonly<Record<string, RouteDefinition>>): void {
    this._routes = routes;
  }

  get current(): RouteEntry | undefined {
    return this.stack.value.at(-1);
  }

  get currentRoute(): string | undefined {
    return this.current?.name;
  }

  /** No route and no dialog: what a process (or a test) starts from; the routes' controllers leave. */
  reset(): void {
    this._requests++;
    this._closeAllDialogs();
    for (const entry of this.stack.value) this._registry.removeOwnedBy(entry.id);
    this.stack.value = [];
  }

  /** Clears the stack and shows `name`. */
  offAllNamed(name: string): void {
    this._request(name, 'replaceAll');
  }

  /** Pushes `name` unless it is already the current route. */
  toNamed(name: string): void {
    this._request(name, 'push');
  }

  /**
   * Shows `name` over the current route, which stays as it is, hidden, until `backTo` returns to it. The
   * back gesture does not leave it, as it would not leave a route that had replaced the stack.
   */
  coverWith(name: string): void {
    this._request(name, 'cover');
  }

  /** Replaces the current route by `name` unless `name` is already current. */
  offNamed(name: string): void {
    this._request(name, 'replaceTop');
  }

  /**
   * Goes back to the newest of `names` on the stack, leaving every route above it; with none of them on
   * the stack, it replaces the stack with the first.
   */
  backTo(names: readonly [string, ...string[]]): void {
    const stack = this.stack.value;
    const index = stack.findLastIndex((entry) => names.includes(entry.name));
    if (index < 0) {
      this.offAllNamed(names[0]);
      return;
    }
    // There already: its dialogs stay open.
    if (index === stack.length - 1) return;
    this._requests++;
    this._popTo(index);
  }

  /** Starts fetching a route's code ahead of a likely visit, so that entering it need not wait. */
  prefetch(name: string): void {
    void this._routes[name]?.load?.();
  }

  /** Closes the top dialog, or else leaves the current route (never the last one). */
  back(): void {
    const dialogs = this.dialogs.value;
    const top = dialogs.at(-1);
    if (top) {
      this.dialogs.value = dialogs.slice(0, -1);
      top.onClosed();
      return;
    }
    const stack = this.stack.value;
    if (stack.length <= 1 || !stack.at(-1)!.backLeaves) return;
    this._popTo(stack.length - 2);
  }

  /** Opens a dialog above everything; `build` is given the dialog's own close. Resolves when it closes. */
  showDialog(build: (close: () => void) => unknown, options: { barrierDismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      const id = `dialog-${this._nextId++}`;
      const entry: DialogEntry = {
        id,
        content: build(() => this.closeDialog(id)),
        barrierDismissible: options.barrierDismissible ?? true,
        onClosed: resolve,
      };
      this.dialogs.value = [...this.dialogs.value, entry];
    });
  }

  /** Closes one dialog wherever it is in the dialog stack. */
  closeDialog(id: string): void {
    const entry = this.dialogs.value.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs.value = this.dialogs.value.filter((d) => d !== entry);
    entry.onClosed();
  }

  private _request(name: string, change: Change): void {
    const route = this._routes[name];
    if (!route) throw new NavigationError(`Unknown route "${name}"`);
    const request = ++this._requests;
    if (!route.load || this._loaded.has(name)) {
      this._change(name, route, change);
      return;
    }
    void route.load().then(() => {
      this._loaded.add(name);
      if (request === this._requests) this._change(name, route, change);
    });
  }

  private _change(name: string, route: RouteDefinition, change: Change): void {
    const stack = this.stack.value;
    if (change !== 'replaceAll' && this.currentRoute === name) return;
    const leaving = change === 'replaceAll' ? stack : change === 'replaceTop' ? stack.slice(-1) : [];
    this._closeAllDialogs();
    // The leaving controllers go first, so that a route entered again gets a fresh controller.
    for (const entry of leaving) this._registry.removeOwnedBy(entry.id);
    const entry: RouteEntry = {
      id: `${name}#${this._nextId++}`,
      name,
      transition: route.transition ?? 'fade',
      backLeaves: change !== 'cover',
    };
    if (route.binding) this._registry.withScope(entry.id, route.binding);
    const pushed = change === 'push' || change === 'cover';
    const covered = pushed ? stack.at(-1) : undefined;
    if (covered) this._registry.tellOwnedBy(covered.id, 'covered');
    this.stack.value = change === 'replaceAll' ? [entry] : pushed ? [...stack, entry] : [...stack.slice(0, -1), entry];
  }

  /** Leaves every route above `index`, newest first; the one at `index` shows again and is told so. */
  private _popTo(index: number): void {
    const stack = this.stack.value;
    this._closeAllDialogs();
    this.stack.value = stack.slice(0, index + 1);
    for (const entry of stack.slice(index + 1).toReversed()) this._registry.removeOwnedBy(entry.id);
    this._registry.tellOwnedBy(stack[index]!.id, 'uncovered');
  }

  /** Dialogs belong to the screen they were opened over. */
  private _closeAllDialogs(): void {
    const dialogs = this.dialogs.value;
    this.dialogs.value = [];
    for (const dialog of dialogs) dialog.onClosed();
  }
}

/** The navigator of this process. */
export const navigation = new AppNavigator(registry);
