import type { Order } from '../../models/order';
import { chargeOf } from '../utils/money';
import { roundHalfAwayFromZero } from '../utils/price_formatter';

export interface Bill {
  readonly subtotalAmount: number;
  readonly discountAmount: number;
  readonly amountAfterDiscount: number;
  readonly serviceChargeAmount: number;
  readonly taxAmount: number;
  readonly totalAmount: number;
}

export const emptyBill: Bill = {
  subtotalAmount: 0,
  discountAmount: 0,
  amountAfterDiscount: 0,
  serviceChargeAmount: 0,
  taxAmount: 0,
  totalAmount: 0,
};

/**
 * The bill of a table's unpaid orders. The discount is held between 0 and the subtotal, so what is
 * shown as discount is what the totals took off; tax is charged on the service charge as well.
 */
export function workOutBill(
  unpaid: readonly Order[],
  discount: number,
  serviceChargeRate: number,
  taxRate: number,
): Bill {
  const orders = unpaid.filter((order) => order.isUnpaid);
  if (orders.length === 0) return emptyBill;
  const subtotalAmount = orders.reduce((sum, order) => sum + order.orderPriceSum, 0);
  const discountAmount = Number.isFinite(discount) ? Math.max(0, Math.min(discount, subtotalAmount)) : 0;
  const amountAfterDiscount = subtotalAmount - discountAmount;
  const serviceChargeAmount = chargeOf(amountAfterDiscount, serviceChargeRate);
  const taxAmount = chargeOf(amountAfterDiscount + serviceChargeAmount, taxRate);
  const totalAmount = roundHalfAwayFromZero(amountAfterDiscount + serviceChargeAmount + taxAmount);
  return { subtotalAmount, discountAmount, amountAfterDiscount, serviceChargeAmount, taxAmount, totalAmount };
}
