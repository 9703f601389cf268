import type { ReactElement } from 'react';
import { MultiLang, type LanguageCode } from '../config/multi_lang';
import { Centered, Spinner } from './spinner';
import styles from './ui.module.css';

/**
 * What a start without a network shows, before the app's settings (and so its screens) are there: the
 * start goes on by itself once the network is back.
 */
export function NoConnectionScreen({ language }: { language: LanguageCode }): ReactElement {
  return (
    <Centered>
      <div className={styles.noConnection} role="alert" data-testid="no-connection">
        <Spinner />
        <h1>{MultiLang.getText('noConnection', language)}</h1>
        <p>{MultiLang.getText('noConnectionRetrying', language)}</p>
      </div>
    </Centered>
  );
}
