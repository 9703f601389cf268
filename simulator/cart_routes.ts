/*
 * Lets a table read and change its cart over HTTP. forTable wraps each handler and hands it the
 * table, whose device_uuid is the key into state.carts. A handler checks its input before it
 * changes any line, so a refused request leaves the lines as they were. Every success answers the
 * whole cart, built anew by savedCart.
 */
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../src/models/json_reader';
import { linesPrice } from './cart_lines';
import { requestedLines } from './cart_request';
import type { DemoTable } from './demo_data';
import { textMember } from './http_common';
import type { SimulatorState } from './state';
import { forTable, refuse } from './table_requests';

/** The whole cart of a table, its total worked out here; every cart answer is this. */
function savedCart(state: SimulatorState, table: DemoTable) {
  // Makes the cart when the device has none, so a first GET already answers a cart_uuid, with no
  // items and a total of 0. That id holds until an order checks the cart out.
  const cart = state.carts.of(table.device_uuid);
  return {
    cart_uuid: cart.cartUuid,
    table_uuid: table.table_uuid,
    store_uuid: state.store.storeUuid,
    table_name: table.table_nm ?? '',
    order_status: 'N',
    total_price: linesPrice(cart.lines),
    items: cart.lines.map((line) => ({
      store_uuid: state.store.storeUuid,
      menu_cart_uuid: line.menu_cart_uuid,
      menu_uuid: line.menu_uuid,
      menu_name: line.menu_name,
      menu_price: line.menu_price,
      quantity: line.quantity,
      options: line.options.map((o) => ({
        option_uuid: o.option_uuid,
        option_price: o.option_price,
        quantity: o.quantity,
      })),
    })),
  };
}

/** One cart per table device: GET and PUT "/cart", PATCH and DELETE "/cart/". */
export function registerCartRoutes(api: FastifyInstance, state: SimulatorState): void {
  api.get(
    '/cart',
    forTable(state, async (table) => savedCart(state, table)),
  );

  api.put(
    '/cart',
    forTable(state, async (table, request, reply) => {
      if (textMember(request.body, 'store_uuid') !== state.store.storeUuid)
        return refuse(reply, 404, 'Store not found');
      // All lines are built before one is pushed: a sold-out dish among three adds none of them.
      const lines = requestedLines(request.body, state.menu);
      if (typeof lines === 'string') return refuse(reply, 400, lines);
      // Appends without merging, so the same dish put twice stands as two lines, each with its own
      // menu_cart_uuid.
      state.carts.of(table.device_uuid).lines.push(...lines);
      return savedCart(state, table);
    }),
  );

  api.patch(
    '/cart/',
    forTable(state, async (table, request, reply) => {
      const line = state.carts.line(table.device_uuid, textMember(request.body, 'menu_cart_uuid') ?? '');
      if (!line) return refuse(reply, 404, 'No such line in this cart');
      const quantity = isJsonObject(request.body) ? request.body.quantity : undefined;
      // Zero is refused and does not remove the line; removing is left to DELETE.
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1)
        return refuse(reply, 400, 'quantity must be a positive integer');
      // The line is the object held in the cart, so this changes the cart itself. At a menu price
      // of 10 with one option of 2, going from 2 to 3 moves the line from 24 to 36.
      line.quantity = quantity;
      return savedCart(state, table);
    }),
  );

  // With a line, removes it; without a body, empties the cart.
  api.delete(
    '/cart/',
    forTable(state, async (table, request, reply) => {
      if (request.body === undefined || request.body === null) {
        // Empties the lines but keeps the cart and its cart_uuid, unlike an order.
        state.carts.clear(table.device_uuid);
        return savedCart(state, table);
      }
      const lineUuid = textMember(request.body, 'menu_cart_uuid');
      // remove answers false when no line matches, so deleting the same line twice gives 404 the
      // second time.
      if (!lineUuid || !state.carts.remove(table.device_uuid, lineUuid))
        return refuse(reply, 404, 'No such line in this cart');
      return savedCart(state, table);
    }),
  );
}
