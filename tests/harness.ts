import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { applySettings, type Settings } from '../src/config/settings';
import { navigation } from '../src/core/navigation/navigator';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform, type NodeDevice } from '../src/core/platform/node/node_platform';
import { registry } from '../src/core/registry/service_registry';
import { logSink } from '../src/core/utils/log';
import { Simulator, type SimulatorOptions } from '../simulator/simulator';

logSink.console = process.env.LOG === '1';

export interface Harness {
  simulator: Simulator;
  device: NodePlatform;
  dataDirectory: string;
  /** A second device on the same data directory: a restart of the app. */
  restartDevice(): NodePlatform;
  close(): Promise<void>;
}

/** A simulator on free ports, a Node device with a fresh data folder, and settings pointing at both. */
export async function startHarness(
  options: { simulator?: SimulatorOptions; device?: Partial<NodeDevice>; settings?: Partial<Settings> } = {},
): Promise<Harness> {
  const simulator = await Simulator.start({ ...options.simulator });
  const dataDirectory = await mkdtemp(join(tmpdir(), 'mesaro-test-'));
  const makeDevice = () =>
    new NodePlatform({
      dataDirectory,
      assetRoot: resolve('public'),
      downloadDirectory: join(dataDirectory, 'external'),
      device: options.device,
    });
  const device = makeDevice();
  setPlatform(device);
  applySettings(options.settings ?? {}, simulator.appSettings() as Partial<Settings>);
  logSink.clear();
  return {
    simulator,
    device,
    dataDirectory,
    restartDevice: () => {
      registry.reset();
      const next = makeDevice();
      setPlatform(next);
      return next;
    },
    close: async () => {
      try {
        leaveScreens();
      } finally {
        registry.reset();
        await simulator.stop();
        // A write that start-up began may still be landing.
        await rm(dataDirectory, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
      }
    },
  };
}

/** Takes every banner down, with its timer. */
export function clearNotifications(): void {
  for (const notification of notificationBar.current.value) notificationBar.dismiss(notification.id);
}

/** Leaves nothing of a test's screens to the next: no banner, no open dialog, no route. */
function leaveScreens(): void {
  clearNotifications();
  navigation.reset();
}

/**
 * Waits until `check` holds; fails with `what` after `ms`. It polls on the event loop's own turns, so it
 * works under fake timers too.
 */
export async function eventually(check: () => boolean, what: string, ms = 5000): Promise<void> {
  // The monotonic clock, which no test fakes: a faked Date that stands still would wait for ever.
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets `n` turns of the event loop go by: what an answer already received sets off has run by then. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** A loopback port that nothing listens on: a connection to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
