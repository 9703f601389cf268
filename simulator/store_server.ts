/*
 * Builds a Fastify app that answers a table device's or manager's requests from one shared
 * `SimulatorState`. Handlers read and change that state directly, so a table seated or cleared
 * here is at once the same table for the order, cart and payment routes. Sign-in, settings, tables
 * and staff calls are handled inline, while the larger areas are registered by their own modules
 * on the same prefixed instance. The app is returned before it listens, which leaves the caller
 * free to add further routes.
 */
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../src/models/json_reader';
import { registerCartRoutes } from './cart_routes';
import { demoManagerPin, demoStaff } from './demo_data';
import { createHttpApp, textMember } from './http_common';
import { registerPictureRoutes } from './menu_pictures';
import { registerMenuRoutes } from './menu_routes';
import { registerOrderRoutes } from './order_routes';
import { registerPaymentRoutes } from './payment_routes';
import type { SimulatorState } from './state';
import type { Publish } from './store_events';
import { refuse } from './table_requests';

export const storeApiPrefix = '/api';

/**
 * The store server, under "/api": sign-in, store settings, tables, staff calls, the menu, carts,
 * orders and payments; its menu pictures outside it. It announces what changed with `publish`.
 */
export async function createStoreServer(
  state: SimulatorState,
  publish: Publish,
  credentials = { ...demoStaff, managerPin: demoManagerPin },
): Promise<FastifyInstance> {
  const app = await createHttpApp({ crossOrigin: true });
  state.traffic.attach(app, 'store');
  registerPictureRoutes(app, state.menu);
  // An event published while the broker is down is lost, as it would be; the request itself went through.
  const announce: Publish = (event) => publish(event).catch(() => undefined);

  await app.register(
    async (api) => {
      // A wrong sign-in is not refused with an error status: the caller must read `result` to tell
      // success from failure. The PIN check below answers in the same way.
      api.post('/auth/userLogin', async (request) => {
        const userId = textMember(request.body, 'user_id');
        const password = textMember(request.body, 'user_pwd');
        if (userId === credentials.userId && password === credentials.password) {
          return { result: 'Success', uuid_tb0001: credentials.userUuid, user_id: userId };
        }
        return { result: 'Fail', detail: { message: 'Invalid user id or password' } };
      });

      api.post('/auth/pin_validation', async (request) => {
        const right =
          textMember(request.body, 'store_uuid') === state.store.storeUuid &&
          textMember(request.body, 'manager_pin') === credentials.managerPin;
        return { result: right ? 'Success' : 'Fail' };
      });

      api.post('/storeinfo', async (request, reply) => {
        if (textMember(request.body, 'store_uuid') !== state.store.storeUuid)
          return refuse(reply, 404, 'Store not found');
        const s = state.store;
        return {
          store_uuid: s.storeUuid,
          brand_uuid: s.brandUuid,
          store_id: s.storeId,
          store_name: s.storeName,
          download_url: '',
          store_server_url: storeServerUrlOf(request.headers.host),
          is_prepaid_priority: s.isPrepaidPriority,
          store_ppn_rate: s.storePpnRate,
          service_fee_rate: s.serviceFeeRate,
          sort_no: 1,
        };
      });

      // `guest_count` is taken out of each row, so a caller that sets it through the PATCH below
      // does not read it back here.
      api.get('/tables/store/', async () => ({
        tables: state.tables.map(({ guest_count: _guests, ...table }) => table),
        count: state.tables.length,
      }));

      api.patch('/tables', async (request, reply) => {
        const body = request.body;
        const tableUuid = textMember(body, 'table_uuid');
        const status = textMember(body, 'new_status');
        const table = tableUuid ? state.table(tableUuid) : undefined;
        if (!table) return refuse(reply, 404, 'Table not found');
        if (status === 'E') {
          // Acting for a table means speaking with that table's device identity.
          if (request.headers['x-device-uuid'] !== table.device_uuid)
            return refuse(reply, 403, 'Wrong device for this table');
          // Both refusals come before the first change, so a refused clearing leaves the table,
          // its session and its orders as they were. One order with status "O" or "W" is enough to
          // refuse.
          if (state.orders.hasUnpaid(table.table_uuid)) {
            return refuse(reply, 400, 'Table has unpaid orders');
          }
          table.table_status = 'E';
          // `seat` stamps a start time only when this is empty; left filled, the next party would
          // inherit the session start of the one that left.
          table.session_start_dt = '';
          table.guest_count = 0;
          // The next party's history starts empty.
          state.orders.closeTable(table.table_uuid);
          return { result: 'Success' };
        }
        if (status === 'C') {
          const guests = isJsonObject(body) ? body.guest_count : undefined;
          // A count of 1 passes, while 0, 2.5, the text "3" and a missing member are refused
          // before the table is touched.
          if (typeof guests !== 'number' || !Number.isInteger(guests) || guests < 1)
            return refuse(reply, 400, 'guest_count must be a positive integer');
          // Repeating "C" for a seated table keeps its session start and only replaces the guest
          // count.
          state.seat(table);
          table.guest_count = guests;
          return { result: 'Success' };
        }
        return refuse(reply, 400, 'new_status must be "E" or "C"');
      });

      api.post('/staff-call-items/store', async (request, reply) => {
        if (textMember(request.body, 'store_uuid') !== state.store.storeUuid)
          return refuse(reply, 404, 'Store not found');
        return { items: state.staffCallItems, count: state.staffCallItems.length };
      });

      api.post('/staff-calls/', async (request, reply) => {
        // A missing UUID is looked up as an empty key, which matches no call since the keys are
        // random UUIDs, and so ends in the 404.
        const call = state.staffCalls.get(textMember(request.body, 'staff_call_uuid') ?? '');
        return call ?? refuse(reply, 404, 'Staff call not found');
      });

      // Menu and order routes get `announce` rather than `publish`, so a stopped broker cannot
      // make their requests fail.
      registerMenuRoutes(api, state, announce);
      registerCartRoutes(api, state);
      registerOrderRoutes(api, state, announce);
      registerPaymentRoutes(api, state);
    },
    { prefix: storeApiPrefix },
  );

  return app;
}

function storeServerUrlOf(host: string | undefined): string {
  return `http://${host ?? '127.0.0.1'}${storeApiPrefix}`;
}
