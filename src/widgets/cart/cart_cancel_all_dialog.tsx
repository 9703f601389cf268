import { useState, type ReactElement } from 'react';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { DialogFrame, openDialog } from '../../ui/dialog';
import { Icon } from '../../ui/icon';
import { useText } from '../../ui/use_text';
import styles from './cart_widget.module.css';

function CancelAllDialog({ clearCart, close }: { clearCart: () => Promise<unknown>; close: () => void }): ReactElement {
  const t = useText();
  const [clearing, setClearing] = useState(false);
  const clear = () => {
    setClearing(true);
    // Closes whatever the answer: a failure shows the "ERROR" bar and the cart stays as it was.
    clearCart()
      .catch((error: unknown) => Utils.logE(`Clearing the cart failed: ${errorText(error)}`))
      .finally(close);
  };
  return (
    <DialogFrame
      testId="cancel-all-dialog"
      label={t('cancelAll')}
      actions={
        <div className={styles.dialogButtons}>
          <button
            type="button"
            className={styles.okButton}
            disabled={clearing}
            data-testid="cancel-all-ok"
            onClick={clear}
          >
            <Icon name="check" size={22} />
            {/* The catalogue has no text for it: the label is the key itself. */}
            ok
          </button>
          <button type="button" className={styles.cancelButton} data-testid="cancel-all-cancel" onClick={close}>
            <Icon name="delete" size={22} />
            {t('cancel')}
          </button>
        </div>
      }
    >
      <p className={styles.clearMessage}>{t('clearCartMessage')}</p>
    </DialogFrame>
  );
}

/** Asks whether to empty the cart with `clearCart`; a tap outside closes it and keeps the cart. */
export function showCancelAllDialog(clearCart: () => Promise<unknown>): Promise<void> {
  return openDialog((close) => <CancelAllDialog clearCart={clearCart} close={close} />);
}
