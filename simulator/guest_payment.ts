import type { SimulatorState } from './state';
import { paymentSuccess, type Publish } from './store_events';

/** How a simulated guest pays the QR code shown at the table; by default all of it, announced once. */
export interface GuestPaymentOptions {
  /** The event names the table's device as "origin_device_uuid" instead of "device_uuid". */
  readonly asOrigin?: boolean;
  /** Only these of the code's orders are paid, and the event names only them. */
  readonly orderUuids?: readonly string[];
  /** How often the event goes out: 0 pays without a word, 2 says it twice. */
  readonly announcements?: number;
}

/**
 * The guest at `tableUuid` pays the QR code waiting there: its orders become paid and are charged, and
 * "PaymentSuccess" goes out. Returns the event, also when none was published, for a test to vary.
 */
export async function payPendingQr(
  state: SimulatorState,
  publish: Publish,
  tableUuid: string,
  { asOrigin, orderUuids, announcements = 1 }: GuestPaymentOptions = {},
): Promise<Record<string, unknown>> {
  const pending = state.payments.pendingQr(tableUuid);
  if (!pending) throw new Error(`No QR code waits at table ${tableUuid}`);
  const paid = orderUuids ?? pending.orderUuids;
  const stranger = paid.find((uuid) => !pending.orderUuids.includes(uuid));
  if (stranger) throw new Error(`Order ${stranger} is not one of this QR code's`);
  const event = paymentSuccess(state.payments.settleQr(pending, paid), { asOrigin });
  for (let n = 0; n < announcements; n++) await publish(event);
  return event;
}
