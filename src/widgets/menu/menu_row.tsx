import { memo, type ReactElement } from 'react';
import type { MenuItem } from '../../models/menu';
import { classNames } from '../../ui/class_names';
import { PriceCell } from '../../ui/price_cell';
import { TickerText } from '../../ui/ticker_text';
import ui from '../../ui/ui.module.css';
import { useCountedCommit } from '../../ui/counted_commit';
import styles from './menu_list_widget.module.css';

/** A label this long or longer scrolls instead of being cut. */
const tickerFrom = 30;

/**
 * One row of the menu list. It reads nothing but its props, so ticking an option or stepping a quantity
 * redraws no row; `note` replaces the price (sold out, or the window of an item outside it).
 */
export const MenuRow = memo(function MenuRow(props: {
  item: MenuItem;
  label: string;
  note: string | undefined;
  outside: boolean;
  onChoose: (item: MenuItem) => void;
}): ReactElement {
  const { item, label, note, outside, onChoose } = props;
  useCountedCommit('menuRowRenders');
  return (
    <button
      type="button"
      className={classNames(styles.row, outside && styles.dimmed)}
      aria-disabled={outside}
      data-testid="menu-row"
      data-menu={item.menuUuid}
      // An item outside its window is refused by the service itself.
      onClick={() => onChoose(item)}
    >
      {label.length >= tickerFrom ? (
        <TickerText text={label} />
      ) : (
        <span className={classNames(ui.ellipsis, styles.rowLabel)}>{label}</span>
      )}
      {note === undefined ? (
        <PriceCell price={item.menuPrice} className={styles.rowPrice} />
      ) : (
        <span className={styles.rowNote}>{note}</span>
      )}
    </button>
  );
});
