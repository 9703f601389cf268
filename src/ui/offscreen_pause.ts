import type { Disposer } from '../core/registry/observable';

/** How an animation goes on when its element comes back into view. */
export type Rejoin = 'in step' | 'from the start';

/** Each watched element's endless animation, paused while the element is out of view. */
const watched = new Map<Element, { animation: Animation; rejoin: Rejoin }>();
let observer: IntersectionObserver | undefined;

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const { animation, rejoin } = watched.get(entry.target) ?? {};
    if (!animation) continue;
    if (!entry.isIntersecting) {
      animation.pause();
      continue;
    }
    if (rejoin === 'from the start') animation.currentTime = 0;
    animation.play();
    // Back in step with the others of its kind, whose time origin is 0.
    if (rejoin === 'in step') animation.startTime = 0;
  }
}

/**
 * Pauses `animation` while `element` is scrolled out of view, and runs it again when it comes back: in
 * step with the others of its kind, or from its start. Hundreds of waiting cards below the fold would
 * otherwise each cost the compositor every frame. One observer serves every element.
 */
export function pauseWhileOffscreen(element: Element, animation: Animation, rejoin: Rejoin = 'in step'): Disposer {
  // A margin, so that an element scrolled in shows its animation already running.
  observer ??= new IntersectionObserver(onEntries, { rootMargin: '100px' });
  watched.set(element, { animation, rejoin });
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}
