import { registry } from '../src/core/registry/service_registry';
import { ConfigService } from '../src/core/services/config_service';
import { RegistrationService } from '../src/core/services/registration_service';
import { TableService } from '../src/core/services/table_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { PubSubService } from '../src/core/services/pub_sub_service';
import { eventually, startHarness } from '../tests/harness';

const visits = 300;

const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/**
 * A day at the counter, compressed: the overview is opened again and again (each visit asks the event
 * channel to be live and loads the tables, as the overview's start does), with a new order each time. At
 * the end there must be one broker connection, no session started by a visit, one store watcher, and no
 * growth of the heap beyond noise.
 */
export async function soak(): Promise<void> {
  const harness = await startHarness();
  const { simulator } = harness;
  try {
    await startServices();
    await registry.find(RegistrationService).regDevice(simulator.state.store.storeId, 'Counter');
    const tables = registry.find(TableService);
    const pubSub = registry.find(PubSubService);
    const subscribed = () => logSink.messages().some((l) => l.startsWith('MQTT: Subscribed to'));
    // An order published before the first subscription is acknowledged could be missed.
    await eventually(subscribed, 'the subscription');
    const watchersAtStart = registry.find(ConfigService).storeUuid.watcherCount;
    const sessionsAtStart = pubSub.sessionsStarted.value;
    let heapAfterWarmUp = 0;
    const started = performance.now();
    for (let i = 0; i < visits; i++) {
      // The log ring, bounded as it is, would otherwise fill during the run and pass for growth.
      logSink.clear();
      await pubSub.initialize();
      await eventually(() => pubSub.isConnected.value, 'the connection');
      if ((await tables.loadTables()).length === 0) throw new Error('soak: no tables');
      const table = simulator.state.tables[i % 12]!;
      await simulator.simulateOrder(table.table_uuid);
      await eventually(() => tables.tableAlarms.get(table.table_uuid) !== undefined, 'the alert');
      tables.removeTableAlarm(table.table_uuid);
      if (i === 20) heapAfterWarmUp = heapMb();
    }
    const seconds = (performance.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 200));
    const heapAtEnd = heapMb();
    console.log(`\nSoak: ${visits} overview visits with an order each, ${seconds.toFixed(1)} s`);
    console.log(`  broker connections at the end ${simulator.broker.connectedClients()} (goal: 1)`);
    console.log(`  broker sessions started by the visits ${pubSub.sessionsStarted.value - sessionsAtStart} (goal: 0)`);
    console.log(
      `  store watchers added ${registry.find(ConfigService).storeUuid.watcherCount - watchersAtStart} (goal: 0)`,
    );
    console.log(
      `  heap after visit 20 ${heapAfterWarmUp.toFixed(1)} MB, at the end ${heapAtEnd.toFixed(1)} MB (ratio ${(heapAtEnd / heapAfterWarmUp).toFixed(2)})`,
    );
  } finally {
    await harness.close();
  }
}
