/*
 * Crosses two loads of the table screen with six ways a server can fail and checks which failure
 * kind comes out. A fault prepares the simulator and answers the store address, `openFirstTable`
 * starts the app with that address, and the load then runs and returns its resource state. The
 * last test covers a request that is aborted by its caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CannedAnswer } from '../simulator/traffic';
import type { ResourceState } from '../src/core/async/table_resource';
import { CartService } from '../src/core/cart/cart_service';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { OrderService } from '../src/core/orders/order_service';
import { registry } from '../src/core/registry/service_registry';
import { configContainerName } from '../src/core/session/config_service';
import { startServices } from '../src/core/startup';
import { TableService } from '../src/core/tables/table_service';
import { failureKind, type FailureKind } from '../src/core/utils/app_exception';
import { TableDevice } from '../src/models/table_device';
import { closedPort, startHarness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  // A short time limit, so that the request left without an answer fails after 300 ms instead of
  // holding up the run.
  h = await startHarness({ settings: { requestTimeoutMs: 300 } });
});
afterEach(() => h.close());

/** A load of the table screen whose failure it shows: the request it makes, and what it knows after. */
interface Load {
  readonly method: string;
  readonly url: string;
  run(): Promise<ResourceState<unknown>>;
}

const loads: [string, Load][] = [
  [
    'the orders',
    {
      method: 'POST',
      url: '/api/orders',
      run: async () => {
        const orders = registry.find(OrderService);
        // A failed load does not reject here: it ends in the state that is returned next, which is
        // where the test looks for the error.
        await orders.loadAllOrders();
        return orders.ordersState.value;
      },
    },
  ],
  [
    'the cart',
    {
      method: 'GET',
      url: '/api/cart',
      run: async () => {
        const cart = registry.ensure(CartService, () => new CartService());
        await cart.loadItems();
        return cart.cartState.value;
      },
    },
  ],
];

/** Sets the fault up for `load`; answers where the app finds its store server. */
type Fault = (load: Load) => Promise<string>;

const answering =
  (answer: CannedAnswer): Fault =>
  async ({ method, url }) => {
    // Holds for one matching request, so it has to be set up before the load makes it.
    h.simulator.state.traffic.answerOnce(method, url, answer);
    return h.simulator.urls.storeApi;
  };

const faults: [string, FailureKind, Fault][] = [
  ['a refused connection', 'network', async () => `http://127.0.0.1:${await closedPort()}/api`],
  [
    'a server that never answers',
    'timeout',
    async ({ method, url }) => {
      h.simulator.state.traffic.hangOnce(method, url);
      return h.simulator.urls.storeApi;
    },
  ],
  ['a 404', 'refused', answering({ status: 404, body: { message: 'no such table' } })],
  ['a 500 without a body', 'refused', answering({ status: 500 })],
  [
    'an HTML page where JSON is expected',
    'malformed',
    answering({ status: 200, body: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } }),
  ],
  ['JSON of another shape', 'malformed', answering({ status: 200, body: { orders: 'none', items: 'none' } })],
];

/** The app with its store server at `storeUrl`, the table screen open on the store's first table. */
async function openFirstTable(storeUrl: string): Promise<void> {
  // The address is stored before `startServices`, so that the services start with the store server
  // chosen by the fault.
  const box = await h.device.openKeyValueStore(configContainerName);
  await box.put('store_uuid', h.simulator.state.store.storeUuid);
  await box.put('store_api_url', storeUrl);
  await startServices();
  registry.ensure(MenuCategoryService, () => new MenuCategoryService());
  registry.find(OrderService).openTableScreen();
  registry.find(TableService).selectTable(TableDevice.fromJson(h.simulator.state.tables[0]));
}

describe.each(loads)('a failed load of %s', (_load, load) => {
  it.each(faults)('after %s is a failure of kind %s', async (_fault, kind, fault) => {
    await openFirstTable(await fault(load));
    const state = await load.run();
    // The state's kind is compared along with the failure kind, so a load that wrongly succeeded
    // shows up as such in the test's message.
    expect([state.kind, failureKind(state.kind === 'failed' ? state.error : undefined)]).toEqual(['failed', kind]);
  });
});

describe('a request the app gave up on itself', () => {
  it('is a failure of its own kind, not a time-out: a newer table list took its place', async () => {
    await openFirstTable(h.simulator.urls.storeApi);
    // Leaves the request open, so that the abort meets it while it still waits.
    h.simulator.state.traffic.hangOnce('GET', '/api/tables/store/');
    const newer = new AbortController();
    const load = registry.find(TableService).loadTables(newer.signal);
    // Comes at once, well within the 300 ms limit; otherwise the failure would be a time-out.
    newer.abort();
    // Unlike the loads above, `loadTables` rejects. The rejection is turned into a value so that
    // its kind can be checked.
    const error: unknown = await load.catch((e: unknown) => e);
    expect(failureKind(error)).toBe('canceled');
  });
});
