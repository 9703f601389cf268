import type { ReactElement, ReactNode } from 'react';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { classNames } from '../../ui/class_names';
import styles from './payment_steps.module.css';

/** One wide button of the payment steps: the primary colour for the way forward, grey for the others. */
export function PaymentButton(props: {
  testId: string;
  primary?: boolean;
  disabled?: boolean;
  onClick: () => Promise<void> | void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={classNames(styles.method, props.primary ? styles.primaryMethod : styles.greyMethod)}
      data-testid={props.testId}
      disabled={props.disabled}
      // The service refuses a second payment itself; this catch only keeps a rejection from going unseen.
      onClick={() => {
        Promise.resolve(props.onClick()).catch((error: unknown) => Utils.logE(`Payment failed: ${errorText(error)}`));
      }}
    >
      {props.children}
    </button>
  );
}
