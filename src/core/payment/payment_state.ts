import type { IssuedQr } from './issued_qr_codes';
import type { PaymentMethod } from './payment_rules';

export type PaymentStatus =
  'choosePayment' | 'waitingPayment' | 'Completed' | 'Failed' | 'LoadQRISError' | 'PaymentTimeOut';

/** Why the methods are offered again after an attempt. */
export type PaymentFailure = 'Failed' | 'LoadQRISError' | 'PaymentTimeOut';

/**
 * Where the payment of the current table stands. Every attempt moves through these kinds only, so a
 * shown step, the progress circle and the status cannot disagree.
 */
export type PaymentState =
  | { readonly kind: 'choosing' }
  /** A QR code of these orders can still be paid by the guest: paying them another way is asked first. */
  | { readonly kind: 'asking'; readonly method: PaymentMethod; readonly qr: IssuedQr }
  | { readonly kind: 'requesting'; readonly method: PaymentMethod | 'QRIS' }
  | { readonly kind: 'waiting'; readonly qr: IssuedQr }
  /** An outcome that is not clear is being checked against the store's orders. */
  | { readonly kind: 'checking' }
  | {
      readonly kind: 'completed';
      readonly paymentUuid: string | undefined;
      /** None shows the check mark. */
      readonly receiptUrl: string | undefined;
    }
  | {
      readonly kind: 'failed';
      readonly reason: PaymentFailure;
      /** The store's own words when it refused the payment. */
      readonly storeWords?: string;
    };

export const choosing: PaymentState = { kind: 'choosing' };

/** The status word of a state, as the payment screen and the logs name its steps. */
export function statusOf(state: PaymentState): PaymentStatus {
  switch (state.kind) {
    case 'waiting':
      return 'waitingPayment';
    case 'completed':
      return 'Completed';
    case 'failed':
      return state.reason;
    default:
      return 'choosePayment';
  }
}

/** A request or a check runs: the step shows only a progress circle. */
export function isProcessing(state: PaymentState): boolean {
  return state.kind === 'requesting' || state.kind === 'checking';
}
