/*
 * Takes payments for a table's orders and shows the receipts of those made. A request passes from
 * requestedPayment through payableOrders to billOf, and only after all checks does the payment
 * book record anything. A QRIS request opens a pending code and leaves the orders unpaid; other
 * methods mark them paid at once.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoTable } from './demo_data';
import { isUnpaid, type OrderRecord } from './orders';
import { requestedPayment } from './payment_request';
import { billOf, qrisCode } from './payments';
import { receiptPage } from './receipt_page';
import type { SimulatorState } from './state';
import { forTable, refuse } from './table_requests';

interface Refusal {
  readonly status: number;
  readonly message: string;
}

/** The orders a table may pay now, in the order asked, or why not. */
function payableOrders(
  state: SimulatorState,
  table: DemoTable,
  orderUuids: readonly string[],
): OrderRecord[] | Refusal {
  // Stops at the first order that fails and changes nothing; the caller tells a list from a
  // Refusal by Array.isArray.
  const orders: OrderRecord[] = [];
  for (const uuid of orderUuids) {
    const order = state.orders.find(uuid);
    if (!order) return { status: 404, message: `Order not found: ${uuid}` };
    if (order.table_uuid !== table.table_uuid) return { status: 403, message: `Not an order of this table: ${uuid}` };
    if (!isUnpaid(order)) return { status: 409, message: `Order ${uuid} is not unpaid (${order.order_status})` };
    orders.push(order);
  }
  return orders;
}

/** Paying a table's orders (at once, or by a QR code its guest pays later), and the receipts. */
export function registerPaymentRoutes(api: FastifyInstance, state: SimulatorState): void {
  api.post(
    '/payments/process',
    forTable(state, async (table, request, reply) => {
      const asked = requestedPayment(request.body);
      if (typeof asked === 'string') return refuse(reply, 400, asked);
      const orders = payableOrders(state, table, asked.orderUuids);
      if (!Array.isArray(orders)) return refuse(reply, orders.status, orders.message);
      // includes compares by identity, which works because find and ofTable return the same stored
      // objects. With A, B and C unpaid and A and B named, left is 1.
      const left = state.orders.ofTable(table.table_uuid).filter((o) => isUnpaid(o) && !orders.includes(o)).length;
      if (left > 0 && state.payments.refusePartial)
        return refuse(
          reply,
          409,
          `This store takes the whole bill only: ${left} unpaid order(s) of the table not named`,
        );
      const bill = billOf(orders, asked.discountPrice, state.store);
      // billOf caps the discount at the subtotal, so the asked figure is compared instead: 60000
      // off a sum of 50000 is refused, not cut to 50000.
      if (asked.discountPrice > bill.subtotal) return refuse(reply, 400, 'discount_price is above the orders’ sum');
      if (asked.methodCode === qrisCode) {
        // The content is passed as a function because the payment's UUID, which it includes, is
        // made only inside openQr.
        const qr = state.payments.openQr(table, asked, (uuid) => `QRIS|${state.store.storeId}|${uuid}|${bill.total}`);
        return { qr_content: qr.qrContent };
      }
      // No await lies between the unpaid checks and this call, so no other request can pay the
      // same orders in between.
      const payment = state.payments.pay(table, asked);
      return {
        payment_uuid: payment.paymentUuid,
        payment_method_cd: payment.methodCode,
        order_uuids: payment.orderUuids,
        total_price: bill.total,
      };
    }),
  );

  // No X-Frame-Options and no frame-ancestors: the app shows the receipt in a frame, from whatever origin it runs at.
  api.get<{ Params: { paymentUuid: string } }>('/payments/:paymentUuid', async (request, reply) => {
    const payment = state.payments.paid(request.params.paymentUuid);
    if (!payment) return refuse(reply, 404, 'Payment not found');
    // An order the book cannot find is left out of the receipt.
    const orders = payment.orderUuids.flatMap((uuid) => state.orders.find(uuid) ?? []);
    const tableName = state.table(payment.tableUuid)?.table_nm ?? '';
    return reply.type('text/html').send(receiptPage(payment, orders, state.store, tableName));
  });
}
