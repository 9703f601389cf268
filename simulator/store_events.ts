import type { OrderRecord } from './orders';
import type { PaymentRecord } from './payments';

export type Publish = (event: Record<string, unknown>) => Promise<void>;

/** A new order, as the store server announces it: an alert for the overview, then a reload for the table's screen. */
export async function announceOrder(publish: Publish, order: OrderRecord, deviceUuid: string): Promise<void> {
  await publish({ job: 'OrderReceived', table_uuid: order.table_uuid, order_uuid: order.order_uuid });
  await publish({ job: 'NewOrder', device_uuid: deviceUuid, order_uuid: order.order_uuid });
}

/** A payment announced as made: the table's device, the payment and the orders it paid. */
export function paymentSuccess(payment: PaymentRecord, { asOrigin = false } = {}): Record<string, unknown> {
  return {
    job: 'PaymentSuccess',
    [asOrigin ? 'origin_device_uuid' : 'device_uuid']: payment.deviceUuid,
    payment_uuid: payment.paymentUuid,
    order_uuids: payment.orderUuids,
    table_uuid: payment.tableUuid,
  };
}
