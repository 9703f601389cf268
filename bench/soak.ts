import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { applySettings, type Settings } from '../src/config/settings';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { registry } from '../src/core/registry/service_registry';
import { ConfigService } from '../src/core/services/config_service';
import { RegistrationService } from '../src/core/services/registration_service';
import { TableService } from '../src/core/services/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { PubSubService } from '../src/core/services/pub_sub_service';
import { Simulator } from '../simulator/simulator';

const visits = 300;

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`soak: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/**
 * A day at the counter, compressed: the overview is opened again and again (each visit reconnects the
 * event channel and loads the tables, as the overview's start does), with a new order each time. At the end there must be one broker connection,
 * one store watcher, and no growth of the heap beyond noise.
 */
export async function soak(): Promise<void> {
  logSink.console = false;
  const simulator = await Simulator.start();
  const dataDirectory = await mkdtemp(join(tmpdir(), 'mesaro-soak-'));
  try {
    setPlatform(new NodePlatform({ dataDirectory, assetRoot: resolve('public') }));
    applySettings(simulator.appSettings() as Partial<Settings>);
    await startServices();
    await registry.find(RegistrationService).regDevice(simulator.state.store.storeId, 'Counter');
    const tables = registry.find(TableService);
    const pubSub = registry.find(PubSubService);
    const subscriptions = () => logSink.messages().filter((l) => l.startsWith('MQTT: Subscribed to')).length;
    const watchersAtStart = registry.find(ConfigService).storeUuid.watcherCount;
    let heapAfterWarmUp = 0;
    const started = performance.now();
    for (let i = 0; i < visits; i++) {
      logSink.clear();
      await pubSub.initialize();
      await until(() => subscriptions() > 0, 'the subscription');
      if ((await tables.loadTables()).length === 0) throw new Error('soak: no tables');
      const table = simulator.state.tables[i % 12]!;
      await simulator.simulateOrder(table.table_uuid);
      await until(() => tables.tableAlarms.get(table.table_uuid) !== undefined, 'the alert');
      tables.removeTableAlarm(table.table_uuid);
      if (i === 20) heapAfterWarmUp = heapMb();
    }
    const seconds = (performance.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 200));
    const heapAtEnd = heapMb();
    console.log(`\nSoak: ${visits} overview visits with an order each, ${seconds.toFixed(1)} s`);
    console.log(`  broker connections at the end ${simulator.broker.connectedClients()} (goal: 1)`);
    console.log(
      `  store watchers added ${registry.find(ConfigService).storeUuid.watcherCount - watchersAtStart} (goal: 0)`,
    );
    console.log(
      `  heap after visit 20 ${heapAfterWarmUp.toFixed(1)} MB, at the end ${heapAtEnd.toFixed(1)} MB (ratio ${(heapAtEnd / heapAfterWarmUp).toFixed(2)})`,
    );
  } finally {
    registry.reset();
    await simulator.stop();
    await rm(dataDirectory, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }
}
