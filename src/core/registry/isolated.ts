import { errorText } from '../utils/error_text';
import { logSink } from '../utils/log';

/**
 * Runs one of several callbacks on its own: its failure is logged and goes no further, so the others
 * still run and whoever set the value or closed the owner never sees it.
 */
export function runIsolated(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logSink.write('error', `${what} failed: ${errorText(error)}`);
  }
}
