/*
 * Turns a request body into a typed PaymentRequest, or into a text naming the first rule it
 * breaks; callers tell the two apart by typeof. Rules that need the stored orders are left to the
 * caller.
 */
import { isJsonObject } from '../src/models/json_reader';
import { paymentMethods, type PaymentMethodCode, type PaymentRequest } from './payments';

/**
 * Object.hasOwn keeps out inherited names such as "toString", which the in operator would accept.
 */
const isMethodCode = (value: unknown): value is PaymentMethodCode =>
  typeof value === 'string' && Object.hasOwn(paymentMethods, value);

/** The payment a POST "/payments/process" asks for, or why the store refuses its body. */
export function requestedPayment(body: unknown): PaymentRequest | string {
  if (!isJsonObject(body)) return 'the body must be a JSON object';
  const { order_uuids: orders, payment_method_cd: method, discount_price: discount } = body;
  if (!Array.isArray(orders) || orders.length === 0 || !orders.every((o) => typeof o === 'string' && o !== ''))
    return 'order_uuids must be a non-empty array of order UUIDs';
  // A repeated order would be summed twice in the bill and charged twice.
  if (new Set(orders).size !== orders.length) return 'order_uuids names an order twice';
  if (!isMethodCode(method)) return `payment_method_cd must be one of ${Object.keys(paymentMethods).join(', ')}`;
  // Number.isInteger also turns away NaN and Infinity; 0 means no discount.
  if (typeof discount !== 'number' || !Number.isInteger(discount) || discount < 0)
    return 'discount_price must be a whole number, 0 or more';
  if (typeof body.discount_reason !== 'string') return 'discount_reason must be text';
  if (typeof body.payment_memo !== 'string') return 'payment_memo must be text';
  return {
    orderUuids: orders as string[],
    methodCode: method,
    discountPrice: discount,
    discountReason: body.discount_reason,
    memo: body.payment_memo,
  };
}
