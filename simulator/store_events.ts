import type { OrderRecord } from './orders';

export type Publish = (event: Record<string, unknown>) => Promise<void>;

/** A new order, as the store server announces it: an alert for the overview, then a reload for the table's screen. */
export async function announceOrder(publish: Publish, order: OrderRecord, deviceUuid: string): Promise<void> {
  await publish({ job: 'OrderReceived', table_uuid: order.table_uuid, order_uuid: order.order_uuid });
  await publish({ job: 'NewOrder', device_uuid: deviceUuid, order_uuid: order.order_uuid });
}
