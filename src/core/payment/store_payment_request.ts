import { settings } from '../../config/settings';
import { failureKind } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { logText, maskSecrets } from '../utils/secrets';
import { Utils } from '../utils/utils';
import { ApiException, serverWordsOf, type APIService } from '../session/api_service';
import { Endpoints } from '../session/endpoints';
import { tableHeaders } from '../tables/table_request';
import { readAnswer } from './payment_answer';
import type { TableDevice } from '../../models/table_device';
import type { Method, PaymentBody, StoreAnswer } from './payment_machine_types';

/**
 * Asks the store to pay `table`'s orders by `method`. Never throws: a failure is an outcome to look at,
 * with the store's words when it refused.
 */
export async function askStore(
  api: APIService,
  table: TableDevice,
  method: Method,
  body: PaymentBody,
  signal: AbortSignal,
): Promise<StoreAnswer> {
  try {
    const response = await api.post(
      Endpoints.store.processPayment,
      body,
      tableHeaders(table),
      signal,
      // Its own time-out ends it; the shorter one of every request would come first.
      settings().paymentTimeoutMs + 1000,
    );
    const ok = response.status === 200 || response.status === 201;
    const answer = ok ? readAnswer(method, response.data) : {};
    if (answer.qrContent !== undefined || answer.paymentUuid !== undefined) return { ...answer, storeRefused: false };
    // An answer that is no payment (a gateway's page, an empty object) proves nothing either way.
    const what = ok ? 'not a payment: ' : '';
    Utils.logE(`::PaymentService Error occurred: ${what}${logText(maskSecrets(response.data))}`);
    return { storeRefused: false };
  } catch (error) {
    const storeWords = serverWordsOf(error);
    const status = error instanceof ApiException ? error.status : undefined;
    const kind = failureKind(error);
    // The payment's own time-out ends the request through its signal: the app gave up for want of an answer.
    const timedOut = kind === 'timeout' || (kind === 'canceled' && signal.aborted);
    const why = timedOut ? `no answer within ${settings().paymentTimeoutMs} ms` : errorText(error);
    Utils.logE(`::PaymentService Error order: ${why}`);
    return {
      storeRefused: status !== undefined && status >= 400 && status < 500,
      ...(storeWords !== undefined && { storeWords }),
    };
  }
}
