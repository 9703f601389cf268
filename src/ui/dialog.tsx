import { useId, type ReactElement, type ReactNode } from 'react';
import { navigation } from '../core/navigation/navigator';
import { useObservable } from './use_observable';
import styles from './ui.module.css';

/** Shows the dialog stack above the routes; the top dialog's barrier closes it when allowed. */
export function DialogHost(): ReactElement {
  const dialogs = useObservable(navigation.dialogs);
  return (
    <>
      {dialogs.map((dialog, i) => (
        <div
          key={dialog.id}
          className={styles.barrier}
          data-testid="dialog-barrier"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.barrierDismissible && i === dialogs.length - 1) {
              navigation.closeDialog(dialog.id);
            }
          }}
        >
          {dialog.content as ReactNode}
        </div>
      ))}
    </>
  );
}

/**
 * The frame of a dialog: a titled panel with its actions at the bottom. A screen reader names it by its
 * title, or by `label` when it has none.
 */
export function DialogFrame(props: {
  title?: ReactNode;
  label?: string;
  children?: ReactNode;
  actions?: ReactNode;
  testId?: string;
}): ReactElement {
  const titleId = useId();
  const titled = props.title !== undefined;
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titled ? titleId : undefined}
      aria-label={titled ? undefined : props.label}
      data-testid={props.testId}
    >
      {titled && (
        <div className={styles.dialogTitle} id={titleId}>
          {props.title}
        </div>
      )}
      {props.children}
      {props.actions !== undefined && <div className={styles.dialogActions}>{props.actions}</div>}
    </div>
  );
}

/** Opens a dialog whose content is given its own close function; resolves when it closes. */
export function openDialog(
  render: (close: () => void) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  return navigation.showDialog(render, options);
}

export function TextButton(props: {
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  /** Takes the keyboard focus when shown, so that Enter answers it and reaches nothing behind it. */
  autoFocus?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.textButton}
      onClick={props.onClick}
      data-testid={props.testId}
      autoFocus={props.autoFocus}
    >
      {props.children}
    </button>
  );
}

/** A form's submit button sends the form (the keyboard's Enter or Go too) through its `onSubmit` alone. */
type RaisedButtonAction = { onClick: () => void; submit?: never } | { submit: true; onClick?: never };

export function RaisedButton(
  props: RaisedButtonAction & {
    children: ReactNode;
    fullWidth?: boolean;
    disabled?: boolean;
    testId?: string;
  },
): ReactElement {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className={`${styles.raisedButton} ${props.fullWidth ? styles.fullWidth : ''}`}
      onClick={props.onClick}
      disabled={props.disabled}
      data-testid={props.testId}
    >
      {props.children}
    </button>
  );
}
