import { countedText, MultiLang } from '../../config/multi_lang';
import { PriceFormatter } from '../utils/price_formatter';
import type { IssuedQr } from './issued_qr_codes';
import type { PaidTwice } from './paid_twice_alerts';
import type { PaymentMethod } from './payment_rules';

const methodTextKeys = { Cash: 'cash', Card: 'card', Debit: 'debit' } as const;

export const minutesSince = (epochMs: number) => Math.max(0, Math.floor((Date.now() - epochMs) / 60_000));

/** A catalogue text with its amount of rupiah and its method, named in `language`, in place. */
function withAmountAndMethod(text: string, amount: number, method: PaymentMethod, language: string): string {
  return text
    .replaceAll('%amount', PriceFormatter.formatPrice(amount))
    .replaceAll('%method', MultiLang.getText(methodTextKeys[method], language));
}

/** "Paid twice: Rp X by QRIS after Cash — refund the guest", in `language`. */
export function paidTwiceText(alert: PaidTwice, language: string): string {
  return withAmountAndMethod(MultiLang.getText('paidTwiceMsg', language), alert.amount, alert.method, language);
}

/** "A QR code for Rp X, shown N min ago, can still be paid by the guest. Pay by Cash anyway?", in `language`. */
export function issuedQrQuestionText(qr: IssuedQr, method: PaymentMethod, language: string): string {
  const text = countedText('qrStillOpenMsg', language, minutesSince(qr.issuedAt));
  return withAmountAndMethod(text, qr.amount, method, language);
}
