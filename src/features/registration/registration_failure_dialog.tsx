/*
 * Asks the staff, after a failed registration, whether to retry or close, and turns the button
 * pressed into the promise's result. showRegistrationFailure opens the dialog and waits for it to
 * end; FailureDialog only draws the given texts and reports the choice.
 */
import type { ReactElement } from 'react';
import { DialogFrame, openDialog, RaisedButton } from '../../ui/dialog';
import type { RegistrationFailure } from './registration_failure';
import styles from './registration.module.css';

function FailureDialog(props: {
  failure: RegistrationFailure;
  answer: (choice: 'retry' | 'close') => void;
}): ReactElement {
  const { failure, answer } = props;
  return (
    <DialogFrame
      title={failure.title}
      testId="registration-failure"
      actions={
        <div className={styles.dialogButtons}>
          <RaisedButton fullWidth testId="retry" onClick={() => answer('retry')}>
            {failure.retryLabel}
          </RaisedButton>
          <RaisedButton fullWidth testId="close" onClick={() => answer('close')}>
            {failure.closeLabel}
          </RaisedButton>
        </div>
      }
    >
      <p>{failure.message}</p>
    </DialogFrame>
  );
}

/** Shows why the registration failed; answers whether to try again. */
export async function showRegistrationFailure(failure: RegistrationFailure): Promise<'retry' | 'close'> {
  // Stays 'close' if the dialog ends without either button, which also ends the controller's retry
  // loop.
  let choice: 'retry' | 'close' = 'close';
  await openDialog(
    (close) => (
      <FailureDialog
        failure={failure}
        answer={(c) => {
          // Set before close(), so the choice is in place when the awaited openDialog resumes.
          choice = c;
          close();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  return choice;
}
