import { useId, type ReactElement } from 'react';
import { IconButton } from '../../ui/icon';
import { useText } from '../../ui/use_text';
import { MenuDetailPanel } from './menu_detail_panel';
import { MenuList } from './menu_list';
import { openTableDialog, type TableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/** The menu dialog: the whole menu at the left, the chosen item at the right. */
function MenuListWidget({ close }: { close: () => void }): ReactElement {
  const t = useText();
  const titleId = useId();
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="menu-dialog">
      <div className={styles.titleRow}>
        <span className={styles.title} id={titleId}>
          {t('choiceMenu')}
        </span>
        <IconButton icon="close" size={28} label="close" testId="menu-close" onClick={close} />
      </div>
      <div className={styles.body}>
        <div className={styles.listColumn}>
          <MenuList />
        </div>
        <div className={styles.detailColumn}>
          <MenuDetailPanel close={close} />
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog over the whole screen; only its close button and its add close it. */
export function showMenuListWidget(scope: TableScope): Promise<void> {
  return openTableDialog(scope, (close) => <MenuListWidget close={close} />, { barrierDismissible: false });
}
