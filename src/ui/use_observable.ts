import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Watchable, WatchableMap } from '../core/registry/observable';
import type { RouteController } from '../core/registry/route_controller';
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
