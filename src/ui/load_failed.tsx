import type { ReactElement } from 'react';
import type { TextKey } from '../config/multi_lang';
import { Palette } from '../core/utils/colors';
import { Icon } from './icon';
import { Centered } from './spinner';
import { useText } from './use_text';
import styles from './ui.module.css';

/**
 * A load that failed with nothing to show from before: what failed, and a way to try again. Never the
 * empty list, which would say the table has nothing.
 */
export function LoadFailed(props: { what: TextKey; onRetry: () => void; testId: string }): ReactElement {
  const t = useText();
  return (
    <Centered>
      <Icon name="refresh" size={48} color={Palette.grey} />
      <p className={styles.loadFailed} data-testid={props.testId}>
        {t(props.what)}
      </p>
      <button type="button" className={styles.retry} data-testid={`${props.testId}-retry`} onClick={props.onRetry}>
        {t('retry')}
      </button>
    </Centered>
  );
}
