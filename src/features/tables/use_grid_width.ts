import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/**
 * The width of the grid, which spans the window (the app runs full screen): known when the grid is first
 * drawn, so the cards are never laid out in a measuring pass first, and kept current as the window changes.
 */
export function useGridWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}
