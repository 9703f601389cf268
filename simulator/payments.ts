import { randomUUID } from 'node:crypto';
import { chargeOf } from '../src/core/utils/money';
import type { DemoTable } from './demo_data';
import { isUnpaid, type OrderBook, type OrderRecord } from './orders';

export const paymentMethods = { '13001': 'QRIS', '13002': 'Debit', '13003': 'Card', '13004': 'Cash' } as const;
export type PaymentMethodCode = keyof typeof paymentMethods;
export const qrisCode: PaymentMethodCode = '13001';

/** What a table device asks to pay, as POST "/payments/process" carries it. */
export interface PaymentRequest {
  readonly orderUuids: readonly string[];
  readonly methodCode: PaymentMethodCode;
  readonly discountPrice: number;
  readonly discountReason: string;
  readonly memo: string;
}

export interface PaymentRecord extends PaymentRequest {
  readonly paymentUuid: string;
  readonly tableUuid: string;
  readonly deviceUuid: string;
  /** A QRIS payment until its guest pays: its orders stay unpaid meanwhile. */
  readonly pending: boolean;
  readonly qrContent: string | undefined;
  /** Epoch ms. */
  readonly openedAt: number;
}

/** How long a QR code can be paid, as the QRIS network takes it. */
export const qrValidMs = 300_000;

export interface PaymentBill {
  readonly subtotal: number;
  readonly discount: number;
  readonly serviceCharge: number;
  readonly tax: number;
  readonly total: number;
}

/** The store's bill rule: service charge on the discounted sum, tax on both. */
export function billOf(
  orders: readonly OrderRecord[],
  discountPrice: number,
  rates: { serviceFeeRate: number; storePpnRate: number },
): PaymentBill {
  const subtotal = orders.reduce((sum, o) => sum + o.order_price_sum, 0);
  const discount = Math.min(discountPrice, subtotal);
  const serviceCharge = chargeOf(subtotal - discount, rates.serviceFeeRate);
  const tax = chargeOf(subtotal - discount + serviceCharge, rates.storePpnRate);
  return { subtotal, discount, serviceCharge, tax, total: subtotal - discount + serviceCharge + tax };
}

/**
 * Every payment of the store, and how often each order was charged: a charge is money taken, so a
 * count above one is a guest charged twice.
 */
export class PaymentBook {
  private readonly _payments = new Map<string, PaymentRecord>();
  private readonly _charges = new Map<string, number>();
  /**
   * Off, as a store server should be: a QR code whose orders were paid meanwhile is refused and closed.
   * On, the guest is charged again, as a careless store would: the double charge a test must see.
   */
  chargePaidQrs = false;
  /** On, the store takes only the whole bill: a payment that leaves an unpaid order of its table is refused. */
  refusePartial = false;

  constructor(private readonly _orders: OrderBook) {}

  /** Cash, card or debit: charged and paid at once. */
  pay(table: DemoTable, request: PaymentRequest): PaymentRecord {
    const payment = this._add(table, request);
    this._charge(payment.orderUuids);
    return payment;
  }

  /** A QRIS payment that waits for its guest; a newer code for the table takes the place of an older one. */
  openQr(table: DemoTable, request: PaymentRequest, qrContent: (paymentUuid: string) => string): PaymentRecord {
    const older = this.pendingQr(table.table_uuid);
    if (older) this._payments.delete(older.paymentUuid);
    return this._add(table, request, qrContent);
  }

  /** The table's waiting code is closed unpaid, as a store does when its time is up. */
  closeQrsOf(tableUuid: string): void {
    for (const p of this.pendingQrs()) if (p.tableUuid === tableUuid) this._payments.delete(p.paymentUuid);
  }

  pendingQr(tableUuid: string): PaymentRecord | undefined {
    return this.pendingQrs().find((p) => p.tableUuid === tableUuid);
  }

  pendingQrs(): PaymentRecord[] {
    return [...this._payments.values()].filter((p) => p.pending);
  }

  /**
   * The guest pays the pending QR code for `orderUuids` (some or all of its orders). An order of the
   * code paid or cancelled meanwhile closes the code unpaid, unless `chargePaidQrs` is on.
   */
  settleQr(payment: PaymentRecord, orderUuids: readonly string[]): PaymentRecord {
    if (Date.now() - payment.openedAt >= qrValidMs) {
      this._payments.delete(payment.paymentUuid);
      throw new Error('The QR code has expired');
    }
    const changed = payment.orderUuids.find((uuid) => {
      const order = this._orders.find(uuid);
      return !order || !isUnpaid(order);
    });
    if (changed !== undefined && !this.chargePaidQrs) {
      this._payments.delete(payment.paymentUuid);
      const status = this._orders.find(changed)?.order_status ?? 'gone';
      throw new Error(`The store refuses the QR code: its order ${changed} is no longer unpaid (${status})`);
    }
    const settled: PaymentRecord = { ...payment, orderUuids, pending: false };
    this._payments.set(payment.paymentUuid, settled);
    this._charge(orderUuids);
    return settled;
  }

  /** A payment that was made; none for a QR code still waiting. */
  paid(paymentUuid: string): PaymentRecord | undefined {
    const payment = this._payments.get(paymentUuid);
    return payment && !payment.pending ? payment : undefined;
  }

  chargesOf(orderUuid: string): number {
    return this._charges.get(orderUuid) ?? 0;
  }

  /** With `qrContent`, a QRIS payment that waits. */
  private _add(table: DemoTable, request: PaymentRequest, qrContent?: (paymentUuid: string) => string): PaymentRecord {
    const paymentUuid = randomUUID();
    const payment: PaymentRecord = {
      ...request,
      paymentUuid,
      tableUuid: table.table_uuid,
      deviceUuid: table.device_uuid,
      pending: qrContent !== undefined,
      qrContent: qrContent?.(paymentUuid),
      openedAt: Date.now(),
    };
    this._payments.set(paymentUuid, payment);
    return payment;
  }

  private _charge(orderUuids: readonly string[]): void {
    const stamp = this._orders.stamp();
    for (const uuid of orderUuids) {
      this._charges.set(uuid, this.chargesOf(uuid) + 1);
      const order = this._orders.find(uuid);
      if (!order) continue;
      order.order_status = 'P';
      order.update_dt = stamp;
    }
  }
}
