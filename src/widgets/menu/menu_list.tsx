import { useCallback, type ReactElement } from 'react';
import { isOutsideWindow } from '../../core/menu/menu_rules';
import { matchesSearch } from '../../core/menu/menu_search';
import { formatTimeOfDay, parseTimeString } from '../../core/utils/time';
import type { MenuItem } from '../../models/menu';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { useMinuteClock } from './menu_clock';
import { MenuRow } from './menu_row';
import { useTableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/** "HH:MM ~ HH:MM"; only asked of an item outside its window, whose two times are readable. */
function windowText(item: MenuItem): string {
  const [start, end] = [item.orderStartTime, item.orderEndTime].map((t) => formatTimeOfDay(parseTimeString(t)!));
  return `${start} ~ ${end}`;
}

/**
 * The menu in catalogue order, the items that answer `search` only. It redraws for the catalogue, the
 * language, the minute and the search; a row whose props stay the same is not redrawn.
 */
export function MenuList({ search }: { search: string }): ReactElement {
  const { menu } = useTableScope();
  // One function for every row and every redraw, so that a row whose item is the same is not redrawn.
  const choose = useCallback((item: MenuItem) => menu.chooseMenuItem(item), [menu]);
  const items = useObservable(menu.menuItems);
  // The labels name the categories: a reload of them relabels the rows.
  useObservable(menu.categories);
  const t = useText();
  const now = useMinuteClock();
  if (items.length === 0) return <div className={styles.noItems}>No Menu Items</div>;
  const found = items.filter((item) => matchesSearch(item, search));
  if (found.length === 0) {
    return (
      <div className={styles.noItems} data-testid="menu-search-none">
        {t('menuSearchNone').replace('%s', () => search.trim())}
      </div>
    );
  }
  const soldOut = t('soldOut');
  return (
    <div className={styles.list} data-testid="menu-list">
      {found.map((item) => {
        const outside = isOutsideWindow(item, now);
        const note = item.isSoldOut === 'Y' ? soldOut : outside ? windowText(item) : undefined;
        return (
          <MenuRow
            key={item.menuUuid}
            item={item}
            label={`[${menu.getCategoryName(item.menucategoryUuid)}] ${menu.getMenuName(item)}`}
            note={note}
            outside={outside}
            onChoose={choose}
          />
        );
      })}
    </div>
  );
}
