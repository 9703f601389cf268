import { afterEach, vi } from 'vitest';

// A test's fake clock ends with it, and the timers it left pending with it.
afterEach(() => {
  vi.useRealTimers();
});

/*
 * Node's fetch (undici, built into Node) arms timers of its own through the global setTimeout: the idle
 * timer of every kept connection, and the tick of its coarse clock. Under a test's fake clock they would
 * count among the app's timers and never run; they keep the real clock.
 */
const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
const probe = real.setTimeout(() => {}, 0);
real.clearTimeout(probe);
const RealTimeout = probe.constructor;
const armedByFetch = () => new Error().stack?.includes('node:internal/deps/undici') === true;

// The fakes' own members go along: the clock's uninstall puts back only what it finds marked as its own.
const useFakeTimers = vi.useFakeTimers.bind(vi);
vi.useFakeTimers = (config) => {
  const utils = useFakeTimers(config);
  const fake = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
  if (fake.setTimeout !== real.setTimeout)
    globalThis.setTimeout = Object.assign(
      (...args: Parameters<typeof setTimeout>) => (armedByFetch() ? real.setTimeout : fake.setTimeout)(...args),
      fake.setTimeout,
    );
  if (fake.clearTimeout !== real.clearTimeout)
    globalThis.clearTimeout = Object.assign(
      (timer: Parameters<typeof clearTimeout>[0]) =>
        (timer instanceof RealTimeout ? real.clearTimeout : fake.clearTimeout)(timer),
      fake.clearTimeout,
    );
  return utils;
};
