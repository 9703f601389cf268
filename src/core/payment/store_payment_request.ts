import { settings } from '../../config/settings';
import { failureKind } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { ApiException, serverWordsOf, type APIService } from '../session/api_service';
import { Endpoints } from '../session/endpoints';
import { tableHeaders } from '../tables/table_request';
import { readAnswer } from './payment_answer';
import type { Attempt } from './payment_attempt';
import type { paymentBody } from './payment_rules';

/** What the store's answer to a payment request leaves to do. */
export type StoreAnswer =
  | { readonly kind: 'qr'; readonly content: string; readonly paymentUuid: string | undefined }
  /** The orders are looked at: the store says it was paid (a claim), or the outcome is not clear. */
  | { readonly kind: 'look' };

/**
 * Asks the store to pay the attempt's orders. A payment the answer names is kept on the attempt; a
 * refusal's words too. Never throws: a failure is an outcome to look at.
 */
export async function askStore(
  api: APIService,
  attempt: Attempt,
  body: ReturnType<typeof paymentBody>,
): Promise<StoreAnswer> {
  try {
    const response = await api.post(
      Endpoints.store.processPayment,
      body,
      tableHeaders(attempt.table),
      attempt.abort.signal,
      // Its own time-out ends it; the shorter one of every request would come first.
      settings().paymentTimeoutMs + 1000,
    );
    const ok = response.status === 200 || response.status === 201;
    const answer = ok ? readAnswer(attempt.method, response.data) : {};
    if (answer.qrContent !== undefined)
      return { kind: 'qr', content: answer.qrContent, paymentUuid: answer.paymentUuid };
    if (answer.paymentUuid !== undefined) {
      attempt.storePaid = true;
      attempt.claimedPaymentUuid = answer.paymentUuid;
      return { kind: 'look' };
    }
    // An answer that is no payment (a gateway's page, an empty object) proves nothing either way.
    const what = ok ? 'not a payment: ' : '';
    Utils.logE(`::PaymentService Error occurred: ${what}${logText(maskSecrets(response.data))}`);
  } catch (error) {
    attempt.storeWords = serverWordsOf(error);
    const status = error instanceof ApiException ? error.status : undefined;
    attempt.storeRefused = status !== undefined && status >= 400 && status < 500;
    const why =
      failureKind(error) === 'timeout' ? `no answer within ${settings().paymentTimeoutMs} ms` : errorText(error);
    Utils.logE(`::PaymentService Error order: ${why}`);
  }
  return { kind: 'look' };
}
