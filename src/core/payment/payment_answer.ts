import { isJsonObject, JsonReader } from '../../models/json_reader';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import type { PaymentMethod } from './payment_rules';

/** What an accepted answer plainly says: a QR code for QRIS, a payment's UUID for the other methods. */
export function readAnswer(
  method: PaymentMethod | 'QRIS',
  answer: unknown,
): { qrContent?: string; paymentUuid?: string } {
  if (!isJsonObject(answer)) return {};
  const r = JsonReader.of('Payment answer', answer);
  const paymentUuid = typeof answer.payment_uuid === 'string' ? answer.payment_uuid : undefined;
  if (method !== 'QRIS') return paymentUuid !== undefined ? { paymentUuid } : {};
  try {
    return { qrContent: r.nonEmptyText('qr_content'), ...(paymentUuid !== undefined && { paymentUuid }) };
  } catch (error) {
    Utils.logE(`::PaymentService Error occurred: ${errorText(error)}`);
    return {};
  }
}
