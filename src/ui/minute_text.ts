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
 * Into the text node the render made, so that the render and this write share one node; what already
 * reads right is left as it is.
 */
function writeMark(mark: HTMLElement, text: HTMLElement, shown: MarkText): void {
  const node = text.lastChild;
  if (node?.nodeType !== Node.TEXT_NODE) text.textContent = shown.text;
  else if (node.nodeValue !== shown.text) node.nodeValue = shown.text;
  if (mark.dataset.minutes === shown.value && mark.title === shown.label) return;
  mark.setAttribute('aria-label', shown.label);
  mark.title = shown.label;
  mark.dataset.minutes = shown.value;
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
      if (value !== undefined && mark.current && text.current) writeMark(mark.current, text.current, show(value));
    };
    // Once now too: a screen shown again after it was kept hidden missed the minutes meanwhile.
    write();
    return source.subscribeKey(key, write);
  }, [source, key, mark, text, show]);
}
