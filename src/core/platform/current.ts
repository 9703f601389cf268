import type { Platform } from './platform';

let current: Platform | undefined;

/** Chosen once by the entry point (or a test's set-up). */
export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform adapter chosen');
  return current;
}
