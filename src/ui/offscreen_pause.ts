import type { Disposer } from '../core/registry/observable';

/** Each watched element's endless animation, paused while the element is out of view. */
const watched = new Map<Element, Animation>();
let observer: IntersectionObserver | undefined;

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const animation = watched.get(entry.target);
    if (!animation) continue;
    if (!entry.isIntersecting) {
      animation.pause();
      continue;
    }
    animation.play();
    // Back in step with the others of its kind, whose time origin is 0.
    animation.startTime = 0;
  }
}

/**
 * Pauses `animation` while `element` is scrolled out of view, and runs it again, in step, when it comes
 * back: hundreds of waiting cards below the fold would otherwise each cost the compositor every frame.
 * One observer serves every element.
 */
export function pauseWhileOffscreen(element: Element, animation: Animation): Disposer {
  // A margin, so that an element scrolled in shows its animation already running.
  observer ??= new IntersectionObserver(onEntries, { rootMargin: '100px' });
  watched.set(element, animation);
  observer.observe(element);
  return () => {
    watched.delete(element);
    observer?.unobserve(element);
  };
}
