import { useDeferredValue, useEffect, useId, useState, type ReactElement } from 'react';
import { pluralText } from '../../config/multi_lang';
import { useLanguage } from '../../ui/language_context';
import { useObservable } from '../../ui/use_observable';
import { IconButton } from '../../ui/icon';
import { useText } from '../../ui/use_text';
import { MenuDetailPanel } from './menu_detail_panel';
import { MenuList } from './menu_list';
import { openTableDialog, useTableScope, type TableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

const addedShownMs = 4000;

/** What "Add and choose another" put in the cart, and the cart's count, for a few seconds. */
function AddedNote({ added }: { added: { what: string } | undefined }): ReactElement | null {
  const { cart } = useTableScope();
  const count = useObservable(cart.totalQuantity);
  const language = useLanguage();
  const t = useText();
  const [expired, setExpired] = useState<object | undefined>(undefined);
  useEffect(() => {
    if (!added) return;
    const timer = setTimeout(() => setExpired(added), addedShownMs);
    return () => clearTimeout(timer);
  }, [added]);
  if (!added || expired === added) return null;
  return (
    <span className={styles.added} role="status" data-testid="menu-added">
      {t('addedToCart').replace('%s', () => added.what)} · {count} {pluralText('items', language, count)}
    </span>
  );
}

/** The menu dialog: the menu at the left, found by typing, the chosen item at the right. */
function MenuListWidget({ close }: { close: () => void }): ReactElement {
  const t = useText();
  const titleId = useId();
  const [typed, setTyped] = useState('');
  // The field answers each key at once; the list follows when the page has a moment.
  const search = useDeferredValue(typed);
  const [added, setAdded] = useState<{ what: string } | undefined>(undefined);
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid="menu-dialog">
      <div className={styles.titleRow}>
        <span className={styles.title} id={titleId}>
          {t('choiceMenu')}
        </span>
        <AddedNote added={added} />
        <IconButton icon="close" size={28} label="close" testId="menu-close" onClick={close} />
      </div>
      <div className={styles.body}>
        <div className={styles.listColumn}>
          <input
            type="search"
            className={styles.search}
            placeholder={t('menuSearch')}
            aria-label={t('menuSearch')}
            data-testid="menu-search"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
          <MenuList search={search} />
        </div>
        <div className={styles.detailColumn}>
          <MenuDetailPanel close={close} addedOne={(what) => setAdded({ what })} />
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog over the whole screen; only its close button and its add close it. */
export function showMenuListWidget(scope: TableScope): Promise<void> {
  return openTableDialog(scope, (close) => <MenuListWidget close={close} />, { barrierDismissible: false });
}
