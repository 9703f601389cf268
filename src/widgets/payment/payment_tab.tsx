import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { Icon } from '../../ui/icon';
import { Centered, Spinner } from '../../ui/spinner';
import { importOnce } from '../../ui/timed_import';

/** The payment panel's code, once here; none until the tab is first entered. */
let panel: ComponentType | undefined;
const fetchPanel = importOnce(() => import('./payment_widget'), 'The payment panel');

async function loadPanel(): Promise<ComponentType> {
  panel = (await fetchPanel()).PaymentWidget;
  return panel;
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
