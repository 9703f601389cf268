import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Watchable } from '../core/registry/observable';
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
 * The controller of the route the component is shown in, found once for the life of the component. The
 * route's binding registered it before the screen was drawn: a render registers nothing.
 */
export function useController<T extends RouteController>(type: ServiceType<T>): T {
  const entry = useRouteEntry();
  const [controller] = useState(() => registry.findController(type, entry));
  return controller;
}
