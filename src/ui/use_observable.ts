import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Watchable, WatchableMap } from '../core/registry/observable';
import type { RouteController } from '../core/registry/route_controller';
import { registry, type ServiceType } from '../core/registry/service_registry';
import { useRouteEntry } from './route_context';

/** Reads an observable; the component re-renders when it changes, and only then. */
export function useObservable<T>(source: Watchable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/**
 * One entry of an observable map: the component re-renders only when that entry changes, and a change of
 * another entry neither wakes it nor copies the map (a card of 500 follows only its own table's alert).
 */
export function useMapEntry<K, V>(source: WatchableMap<K, V>, key: K): V | undefined {
  const subscribe = useCallback((onChange: () => void) => source.subscribeKey(key, onChange), [source, key]);
  return useSyncExternalStore(subscribe, () => source.get(key));
}

/**
 * The controller of the route the component is shown in, found once for the life of the component. The
 * route's binding registered it before the screen was drawn: a render registers nothing.
 */
export function useController<T extends RouteController>(type: ServiceType<T>): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => registry.findController(type, entry));
  return controller;
}
