import { MultiLang } from '../../config/multi_lang';
import type { Order } from '../../models/order';
import { Endpoints } from '../session/endpoints';

/** The methods and their codes on the store server; "Etc." is never offered. */
export const paymentMethodCodes = {
  QRIS: '13001',
  Debit: '13002',
  Card: '13003',
  Cash: '13004',
  'Etc.': '13999',
} as const;

/** The methods paid in one request, without a QR code. */
export const paymentMethods = ['Cash', 'Card', 'Debit'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** The kinds of the discount drop-down, in its order; each is sent in its Indonesian text. */
export const discountTypes = ['discNo', 'discVoucher', 'discService', 'discMembership', 'discOther'] as const;
export type DiscountType = (typeof discountTypes)[number];
export const noDiscount: DiscountType = 'discNo';

/** A QRIS payment's memo when the staff typed none. */
const qrisMemo = 'QR코드로 결제';

/** The discount typed: 0 for an empty field, none when it is not a whole number of rupiah. */
export function typedDiscount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export interface PaymentInputs {
  readonly discount: string;
  readonly discountType: DiscountType;
  readonly memo: string;
}

/** The body of POST "/payments/process" for `orders`, in their order. */
export function paymentBody(orders: readonly Order[], method: PaymentMethod | 'QRIS', inputs: PaymentInputs) {
  // As typed: only an empty field takes the default, so what the staff wrote is what the store keeps.
  const { memo } = inputs;
  return {
    order_uuids: orders.map((order) => order.orderUuid),
    payment_method_cd: paymentMethodCodes[method],
    discount_price: typedDiscount(inputs.discount) ?? 0,
    discount_reason: MultiLang.getText(inputs.discountType, 'id'),
    payment_memo: memo !== '' ? memo : method === 'QRIS' ? qrisMemo : method,
  };
}

/**
 * The receipt page of a payment, or none: only a plain id (letters, digits, "-") is taken into the
 * address, so a payment UUID can never point the web view at another page of the server.
 */
export function receiptAddress(storeApiUrl: string, paymentUuid: string | undefined): string | undefined {
  if (paymentUuid === undefined || !/^[A-Za-z0-9-]+$/.test(paymentUuid)) return undefined;
  return `${storeApiUrl}${Endpoints.store.receipt(encodeURIComponent(paymentUuid))}`;
}

/** Every one of `orderUuids` (at least one) is paid among `orders`, as the store holds them. */
export function allPaid(orders: readonly Order[], orderUuids: readonly string[]): boolean {
  const status = new Map(orders.map((order) => [order.orderUuid, order.orderStatus]));
  return orderUuids.length > 0 && orderUuids.every((uuid) => status.get(uuid) === 'P');
}
