/*
 * Gathers the log, text style, price and time helpers in one object, so that a caller needs a
 * single import. The log shortcuts write to the shared sink, and ending the app goes through a
 * platform method call.
 */
import { platform } from '../platform/current';
import { isPlatformError } from '../platform/platform';
import { logSink } from './log';
import { PriceFormatter } from './price_formatter';
import { TextStyles } from './text_styles';
import { formatDateTimeManual, formatTimeOfDay, isWithinTimeRange, parseTimeString } from './time';

export { PriceFormatter } from './price_formatter';
export { GetOrdinalSuffix } from './ordinal';
export type { TimeOfDay } from './time';
export type { StyledText } from './text_styles';

/** The price row of the screens, described as data: "Rp " at the left, the amount at the right. */
export interface StyledPrice {
  readonly prefix: 'Rp ';
  readonly amount: string;
  readonly fontWeight: number;
  readonly color: string;
  readonly fontSize: number;
  readonly width: number;
}

export const Utils = {
  logI: (message: string): void => logSink.write('info', message),
  logE: (message: string): void => logSink.write('error', message),
  logD: (message: string): void => logSink.write('debug', message),

  ...TextStyles,

  // Only the price is reworked, rounded and grouped: 1234.5 gives the amount "1.235" beside the
  // fixed prefix. The other values pass through as given.
  buildPriceText(price: number, fontWeight: number, color: string, fontSize: number, width: number): StyledPrice {
    return { prefix: 'Rp ', amount: PriceFormatter.formatPrice(price), fontWeight, color, fontSize, width };
  },

  parseTimeString,
  formatTimeOfDay,
  isWithinTimeRange,
  formatDateTimeManual,

  async exitApp(): Promise<void> {
    // Named through Utils, not `this`, so exitApp still works when passed on as a bare function.
    await Utils.killProcess();
  },

  async killProcess(): Promise<void> {
    try {
      await platform().invokeMethod('com.mesaro.pos/activity_control', 'killProcess');
    } catch (error) {
      // A platform error ends here, so the caller's promise still resolves; anything else rejects
      // it.
      if (!isPlatformError(error)) throw error;
      // Printed, not logged: the process is about to end either way.
      console.log(`Failed to kill process: '${error.message}'.`);
    }
  },
} as const;
