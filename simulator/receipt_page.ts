/*
 * Builds the receipt as one HTML string with its styles inline. The bill is worked out anew by
 * billOf from the orders' stored sums, the payment's discount and the store's present rates. Text
 * values pass through escapeHtml on their way into the markup.
 */
import { PriceFormatter } from '../src/core/utils/price_formatter';
import { escapeHtml } from './html';
import type { OrderItemRecord, OrderRecord } from './orders';
import { billOf, paymentMethods, type PaymentRecord } from './payments';

const price = (amount: number) => `Rp ${PriceFormatter.formatPrice(amount)}`;
/**
 * Escapes label and amount itself, so callers pass plain text; cls goes in as it is and must be a
 * fixed class name.
 */
const row = (label: string, amount: string, cls = '') =>
  `<tr class="${cls}"><td>${escapeHtml(label)}</td><td class="n">${escapeHtml(amount)}</td></tr>`;

function itemRows(item: OrderItemRecord): string {
  const options = item.options.reduce((sum, o) => sum + o.option_price * o.option_order_count, 0);
  // For an item at 20000 with two options of 3000, ordered twice, this shows (20000 + 6000) × 2 =
  // 52000. The option rows below carry no amount, as it is already counted here.
  const lines = [row(`${item.menu_name} × ${item.order_count}`, price((item.menu_price + options) * item.order_count))];
  for (const o of item.options) lines.push(row(`+ ${o.option_name} × ${o.option_order_count}`, '', 'opt'));
  return lines.join('');
}

/** The receipt the store server shows for a payment made; the app opens it in its web view. */
export function receiptPage(
  payment: PaymentRecord,
  orders: readonly OrderRecord[],
  store: { storeName: string; serviceFeeRate: number; storePpnRate: number },
  tableName: string,
): string {
  const bill = billOf(orders, payment.discountPrice, store);
  const items = orders.flatMap((o) => o.items.map(itemRows)).join('');
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Receipt</title>
<style>body{font:15px system-ui;margin:16px;max-width:420px}td{padding:2px 0}.n{text-align:right}
.opt td{color:#666;font-size:13px;padding-left:12px}.total td{font-weight:bold;border-top:1px solid #000}</style>
<h1>${escapeHtml(store.storeName)}</h1>
<p>Table ${escapeHtml(tableName)}<br>Payment ${escapeHtml(payment.paymentUuid)}</p>
<table style="width:100%">${items}
${row('Subtotal', price(bill.subtotal))}
${row(`Discount (${payment.discountReason})`, `- ${price(bill.discount)}`)}
${row('Service charge', price(bill.serviceCharge))}
${row('Tax', price(bill.tax))}
${row('Total', price(bill.total), 'total')}
</table>
<p>Paid by ${escapeHtml(paymentMethods[payment.methodCode])}${payment.memo ? ` — ${escapeHtml(payment.memo)}` : ''}</p>`;
}
