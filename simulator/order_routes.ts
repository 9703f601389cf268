/*
 * Places, lists and cancels the orders of one table and answers its bill print. Each handler is
 * wrapped in forTable, which hands it the table to work for, so order ownership is checked against
 * that table. Records live in state.orders, and a cancel changes them in place.
 */
import type { FastifyInstance } from 'fastify';
import { textMember } from './http_common';
import { isUnpaid } from './orders';
import type { SimulatorState } from './state';
import { announceOrder, type Publish } from './store_events';
import { forTable, refuse } from './table_requests';

/** A table's orders: placing one from its cart, listing them, cancelling one, and the bill print. */
export function registerOrderRoutes(api: FastifyInstance, state: SimulatorState, publish: Publish): void {
  api.put(
    '/orders',
    forTable(state, async (table, request, reply) => {
      const lines = state.carts.checkOut(table.device_uuid, textMember(request.body, 'cart_uuid') ?? '');
      if (!lines) return refuse(reply, 400, 'No such cart for this table, or it is empty');
      const order = state.placeOrder(table, lines, textMember(request.body, 'order_comment') ?? '');
      // Runs once the order is in the book, and the reply waits for it.
      await announceOrder(publish, order, table.device_uuid);
      return order;
    }),
  );

  api.post(
    '/orders',
    forTable(state, async (table) => ({ orders: state.orders.ofTable(table.table_uuid) })),
  );

  api.patch(
    '/orders/status',
    forTable(state, async (table, request, reply) => {
      const order = state.orders.find(textMember(request.body, 'order_uuid') ?? '');
      if (!order) return refuse(reply, 404, 'Order not found');
      if (order.table_uuid !== table.table_uuid) return refuse(reply, 403, 'Not an order of this table');
      if (textMember(request.body, 'new_status') !== 'C') return refuse(reply, 400, 'new_status must be "C"');
      // Checked last: a paid order with new_status "C" gets 409, but with "X" it gets 400 from the
      // line above.
      if (!isUnpaid(order)) return refuse(reply, 409, 'Only an unpaid order can be cancelled');
      // find returns the book's own record, so this takes effect there at once: the order stays
      // listed but no longer counts as unpaid.
      order.order_status = 'C';
      // Replaces the comment given at placing, even when the body brings none.
      order.order_comment = textMember(request.body, 'order_comment') ?? '';
      order.update_dt = state.orders.stamp();
      return order;
    }),
  );

  api.post(
    '/payments/issue-bill',
    forTable(state, async (table, request, reply) => {
      if (textMember(request.body, 'table_uuid') !== table.table_uuid)
        return refuse(reply, 403, 'A table may only print its own bill');
      return { result: 'Success' };
    }),
  );
}
