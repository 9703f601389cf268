/*
 * Draws the device registration form and passes its input to the controller. The typed store ID
 * and table number live in the controller's text fields, not in component state, so they outlast
 * the form, which is unmounted while `isLoading` is true and a spinner takes its place. Save calls
 * `registerDevice`, which reads both fields, drives `isLoading` and navigates on success; nothing
 * here waits for its result.
 */
import { useRef, type ReactElement } from 'react';
import { RaisedButton } from '../../ui/dialog';
import { Centered, Spinner } from '../../ui/spinner';
import { TextInput } from '../../ui/text_input';
import { useController, useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { RegistrationController } from './registration_controller';
import styles from './registration.module.css';

export function RegistrationScreen(): ReactElement {
  const controller = useController(RegistrationController);
  const isLoading = useObservable(controller.isLoading);
  const t = useText();
  const storeIdRef = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.page}>
      <header className={styles.topBar} />
      {isLoading ? (
        <Centered>
          <Spinner />
        </Centered>
      ) : (
        <div className={styles.panels}>
          <nav className={styles.menu}>
            <div className={styles.menuEntry}>Settings Menu</div>
          </nav>
          {/* The keyboard's submit key only drops the focus: the Save button sends the form. */}
          <form
            className={styles.form}
            onSubmit={(e) => e.preventDefault()}
            onKeyDown={(e) => {
              // Only Enter inside a text input is handled; on the focused Save button it passes
              // through and keeps its normal press.
              if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
              // Cancelled at the key press because implicit submission can click a form's submit
              // button first, and `onSubmit` cancels only the submit event that follows.
              e.preventDefault();
              e.target.blur();
            }}
          >
            <label className={styles.label} htmlFor="store-id">
              Store ID
            </label>
            <TextInput
              id="store-id"
              ref={storeIdRef}
              field={controller.storeIdController}
              placeholder="Enter Store ID"
              enterKeyHint="done"
            />
            <label className={styles.label} htmlFor="table-no">
              Table No.
            </label>
            <TextInput
              id="table-no"
              field={controller.tableNoController}
              placeholder="Enter Table No."
              enterKeyHint="done"
            />
            <RaisedButton testId="save" onClick={() => void controller.registerDevice()}>
              {t('save')}
            </RaisedButton>
          </form>
        </div>
      )}
    </div>
  );
}
