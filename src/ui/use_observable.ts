import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Watchable } from '../core/registry/observable';
import { registry, type ServiceType } from '../core/registry/service_registry';
import { useRouteEntry } from './route_context';

/** Reads an observable; the component re-renders when it changes, and only then. */
export function useObservable<T>(source: Watchable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * Reads one part of an observable: the component re-renders only when that part changes (Object.is),
 * so one card of many follows only its own entry of a shared map.
 */
export function useSelected<T, S>(source: Watchable<T>, select: (value: T) => S): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => select(source.value));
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
