import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Watchable } from '../core/registry/observable';
import { registry, type ServiceType } from '../core/registry/service_registry';
import { useRouteEntry } from './route_context';
import { SelectionMemo } from './selection_memo';

/** Reads an observable; the component re-renders when it changes, and only then. */
export function useObservable<T>(source: Watchable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * Reads one part of an observable: the component re-renders only when that part changes by `equal`,
 * so one card of many follows only its own entry of a shared map. A selector may build a new object
 * each time; give an `equal` that compares its contents.
 */
export function useSelected<T, S>(
  source: Watchable<T>,
  select: (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const [memo] = useState(() => new SelectionMemo<T, S>());
  return useSyncExternalStore(subscribe, () => memo.pick(source.value, select, equal));
}

/**
 * Resolves a controller once for the life of the component, on behalf of the route that shows it, so
 * that the controller leaves the registry with that route.
 */
export function useController<T extends object>(type: ServiceType<T>, factory?: () => T): T {
  const entry = useRouteEntry();
  const [controller] = useState(() =>
    registry.withScope(entry, () => {
      if (factory) registry.lazyPut(type, factory);
      return registry.find(type);
    }),
  );
  return controller;
}
