import { afterEach, vi } from 'vitest';

// A test's fake clock ends with it, and the timers it left pending with it.
afterEach(() => {
  vi.useRealTimers();
});
