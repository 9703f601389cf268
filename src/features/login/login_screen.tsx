/*
 * Draws the sign-in form over a LoginController. Both inputs are bound to text fields the
 * controller owns, so submitting passes no values and just calls login(). The screen keeps no
 * state of its own: it redraws when the controller's isLoading or isPasswordVisible changes.
 */
import type { ReactElement } from 'react';
import { RaisedButton } from '../../ui/dialog';
import { IconButton } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { TextInput } from '../../ui/text_input';
import { useController, useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { LoginController } from './login_controller';
import styles from './login.module.css';

export function LoginScreen(): ReactElement {
  const controller = useController(LoginController);
  // While this is true a spinner takes the button's place; the two fields stay on screen.
  const isLoading = useObservable(controller.isLoading);
  // True shows the password as plain text with the 'visibility' icon; false masks it.
  const visible = useObservable(controller.isPasswordVisible);
  const t = useText();
  return (
    <div className={styles.page}>
      <form
        className={styles.card}
        // Enter or Go in either field sends it, as the button does; the controller refuses a second one.
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, ending
          // the running app.
          e.preventDefault();
          void controller.login();
        }}
      >
        <h1 className={styles.title}>{t('login')}</h1>
        <TextInput
          field={controller.userIdController}
          label={t('username')}
          autoComplete="username"
          enterKeyHint="go"
        />
        <TextInput
          field={controller.passwordController}
          label={t('password')}
          type={visible ? 'text' : 'password'}
          autoComplete="current-password"
          enterKeyHint="go"
          trailing={
            <IconButton
              icon={visible ? 'visibility' : 'visibility_off'}
              size={22}
              label="toggle password"
              onClick={() => controller.togglePasswordVisibility()}
            />
          }
        />
        {isLoading ? (
          <div className={styles.spinnerRow}>
            <Spinner />
          </div>
        ) : (
          <RaisedButton fullWidth submit testId="login">
            {t('loginButton')}
          </RaisedButton>
        )}
      </form>
    </div>
  );
}
