/*
 * Builds the two modal dialogs of the tables feature, the language list and the exit question, and
 * opens each through `openDialog`. That helper hands the render callback a `close` function, which
 * the buttons call before they start their action. Neither opener returns a result: a choice takes
 * effect through the language service or the `onExit` callback passed in.
 */
import type { ReactElement } from 'react';
import type { LanguageService } from '../../core/session/language_service';
import { DialogFrame, openDialog, TextButton } from '../../ui/dialog';
import { useText } from '../../ui/use_text';
import styles from './tables.module.css';

/**
 * `code` is what goes to `changeLanguage` and also forms the React key and the test id, so it must
 * be unique: the entry with 'ko' gives `language-ko`. `as const` keeps the codes as literal types
 * instead of plain strings.
 */
const languages = [
  { label: 'Bahasa Indonesia', flag: 'assets/images/flags/ID.png', code: 'id' },
  { label: 'English', flag: 'assets/images/flags/US.png', code: 'en' },
  { label: '中文', flag: 'assets/images/flags/CN.png', code: 'zh' },
  { label: '한국어', flag: 'assets/images/flags/KR.png', code: 'ko' },
] as const;

/** Four languages, one below the other; a tap outside closes it. */
export function showLanguageModal(langService: LanguageService): void {
  void openDialog((close) => (
    <DialogFrame testId="language-dialog" label="language">
      <div className={styles.languageList}>
        {languages.map((language) => (
          <button
            key={language.code}
            type="button"
            className={styles.languageOption}
            data-testid={`language-${language.code}`}
            onClick={() => {
              close();
              // Not awaited: the dialog is already told to close while the language change runs
              // on.
              void langService.changeLanguage(language.code);
            }}
          >
            <img src={language.flag} alt="" width={32} height={24} />
            <span>{language.label}</span>
          </button>
        ))}
      </div>
    </DialogFrame>
  ));
}

/**
 * A component of its own because `useText` is a hook and must be called while a component renders,
 * not in the callback given to `openDialog`. Cancel only closes; exit closes and then calls
 * `onExit`.
 */
function ExitDialog({ close, onExit }: { close: () => void; onExit: () => void }): ReactElement {
  const t = useText();
  return (
    <DialogFrame
      title={t('exitTitle')}
      testId="exit-dialog"
      actions={
        <>
          <TextButton onClick={close}>{t('cancel')}</TextButton>
          <TextButton
            testId="exit"
            onClick={() => {
              close();
              onExit();
            }}
          >
            {t('exit')}
          </TextButton>
        </>
      }
    >
      <p>{t('exitMessage')}</p>
    </DialogFrame>
  );
}

/** The exit's question; `onExit` ends the shift and the app. */
export function showExitModal(onExit: () => void): void {
  // A tap beside the dialog does not dismiss it, unlike the language list, so a stray touch cannot
  // answer the question.
  void openDialog((close) => <ExitDialog close={close} onExit={onExit} />, { barrierDismissible: false });
}
