import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { errorText } from '../core/utils/error_text';
import { Utils } from '../core/utils/utils';
import { Icon } from '../ui/icon';
import { Centered, Spinner } from '../ui/spinner';
import { timedImport } from '../ui/timed_import';

/** The payment panel's code, once here; none until the tab is first entered. */
let panel: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

function loadPanel(): Promise<ComponentType> {
  loading ??= timedImport(() => import('./payment_widget'), 'The payment panel').then(
    (module) => (panel = module.PaymentWidget),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The "Payment" tab. The panel's code (and with it the countdown's font) is fetched when the tab is first
 * entered; a fetch that fails is logged and shows an error mark, and entering the tab again tries again.
 */
export function PaymentTab(): ReactElement {
  const [Panel, setPanel] = useState(() => panel);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Panel) return;
    let live = true;
    loadPanel().then(
      (loaded) => {
        if (live) setPanel(() => loaded);
      },
      (error: unknown) => {
        Utils.logE(`The payment panel failed to load: ${errorText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Panel]);
  if (Panel) return <Panel />;
  return <Centered>{failed ? <Icon name="error" size={64} /> : <Spinner />}</Centered>;
}
