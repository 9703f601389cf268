/*
 * Shows the item picked in the menu dialog and redraws when the selected item changes. The panel
 * hands that item to its parts, while close and addedOne pass through untouched to the actions,
 * which call them once the cart took an add.
 */
import type { ReactElement } from 'react';
import { formatTimeOfDay, parseTimeString } from '../../core/utils/time';
import type { MenuItem } from '../../models/menu';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { MenuActions } from './menu_actions';
import { MenuPicture } from './menu_picture';
import { MenuSummary } from './menu_summary';
import { useTableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/** "Only available to order from 10:00 to 14:00", for an item with two readable order times. */
function WindowLine({ item }: { item: MenuItem }): ReactElement | null {
  const t = useText();
  const start = parseTimeString(item.orderStartTime);
  const end = parseTimeString(item.orderEndTime);
  // Both times must parse: an item with only one of them gets no line rather than half a window.
  if (!start || !end) return null;
  return (
    <p className={styles.windowLine} data-testid="menu-window">
      {t('timeLimitOutOfRange').replace('%start%', formatTimeOfDay(start)).replace('%end%', formatTimeOfDay(end))}
    </p>
  );
}

/** The chosen item: picture, description, window, summary and actions; a prompt while none is chosen. */
export function MenuDetailPanel(props: { close: () => void; addedOne: (what: string) => void }): ReactElement {
  const { close, addedOne } = props;
  const { menu } = useTableScope();
  const item = useObservable(menu.selectedMenuItem);
  const t = useText();
  // Stays below the hooks: React needs the same hooks in the same order on each render, with or
  // without a chosen item.
  if (!item) return <div className={styles.prompt}>{t('choiceMenuMsg')}</div>;
  return (
    <div className={styles.detail} data-testid="menu-detail" data-menu={item.menuUuid}>
      <MenuPicture item={item} />
      <p className={styles.description}>{menu.getMenuDesc(item)}</p>
      <WindowLine item={item} />
      <MenuSummary item={item} />
      <MenuActions item={item} close={close} addedOne={addedOne} />
    </div>
  );
}
