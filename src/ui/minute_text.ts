import { useCallback, useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';
import type { WatchableMap } from '../core/registry/observable';

/** Whether the map holds `key`: the component re-renders only when that flips, not when the value changes. */
export function useEntryPresent<K, V>(source: WatchableMap<K, V>, key: K): boolean {
  const subscribe = useCallback((onChange: () => void) => source.subscribeKey(key, onChange), [source, key]);
  return useSyncExternalStore(subscribe, () => source.has(key));
}

/** What a time mark shows of its value: its text, and the name a screen reader and a tooltip give it. */
export interface MarkText {
  readonly text: string;
  readonly label: string;
  readonly value: string;
}

/**
 * Writes each new value of the entry into the mark's elements itself: the minute tick of 500 cards then
 * changes a few text nodes, and renders no component. `shown` is what the render shows now.
 */
export function useEntryWrites<K, V>(
  source: WatchableMap<K, V>,
  key: K,
  mark: RefObject<HTMLElement | null>,
  text: RefObject<HTMLElement | null>,
  show: (value: V) => MarkText,
): void {
  useLayoutEffect(() => {
    const write = () => {
      const value = source.get(key);
      if (value === undefined || !mark.current || !text.current) return;
      const shown = show(value);
      // Into the text node the render made, so that the render and this write share one node.
      const node = text.current.lastChild;
      if (node?.nodeType === Node.TEXT_NODE) node.nodeValue = shown.text;
      else text.current.textContent = shown.text;
      mark.current.setAttribute('aria-label', shown.label);
      mark.current.title = shown.label;
      mark.current.dataset.minutes = shown.value;
    };
    return source.subscribeKey(key, write);
  }, [source, key, mark, text, show]);
}
