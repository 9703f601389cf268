import type { ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { DialogFrame, openDialog, TextButton } from '../../ui/dialog';
import { useText } from '../../ui/use_text';

function LoginFailure({ close }: { close: () => void }): ReactElement {
  const t = useText();
  return (
    <DialogFrame
      title={t('loginButton')}
      testId="login-failure"
      // Enter, which may have sent the sign-in, closes the dialog instead of sending it again.
      actions={
        <TextButton autoFocus onClick={close}>
          {t('confirm')}
        </TextButton>
      }
    >
      <p style={{ color: Palette.error }}>{t('loginError')}</p>
    </DialogFrame>
  );
}

export function showLoginFailure(): void {
  void openDialog((close) => <LoginFailure close={close} />);
}
