import type { ReactElement } from 'react';
import type { TextKey } from '../../config/multi_lang';
import { notificationBar } from '../../core/navigation/notification_bar';
import { orderAgain } from '../../core/orders/order_again';
import { Palette } from '../../core/utils/colors';
import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import type { Order } from '../../models/order';
import { useLanguage } from '../../ui/language_context';
import { useText } from '../../ui/use_text';
import { useTableScope, type TableScope } from '../table_scope';
import styles from './order_history_widget.module.css';

/**
 * Puts the order's lines into the table's cart in one request and shows the cart; the lines that cannot
 * be ordered now are named, and left out.
 */
function orderOnceMore(scope: TableScope, order: Order, t: (key: TextKey) => string, language: string): void {
  const { items, leftOut } = orderAgain(order, scope.menu.menuItems.value, new Date());
  // Said once the rest went in (or at once when nothing could): a second tap, dropped, says nothing.
  const nameLeftOut = () => {
    if (leftOut.length === 0) return;
    const names = leftOut.map(({ menuUuid, storedName }) => {
      const item = scope.cart.getMenuItem(menuUuid);
      return item ? scope.menu.getMenuName(item) : storedName;
    });
    notificationBar.show({
      title: t('orderAgain'),
      message: t('orderAgainLeftOut').replace('%s', () => new Intl.ListFormat(language).format(names)),
      background: Palette.orange100,
      color: Palette.orange900,
      durationMs: 6000,
    });
  };
  if (items.length === 0) return nameLeftOut();
  scope.cart.addItems(items).then(
    (added) => {
      if (!added) return;
      nameLeftOut();
      scope.showCart();
    },
    (error: unknown) => Utils.logE(`Ordering again failed: ${errorText(error)}`),
  );
}

/** "Order again": the order's lines, with their options, to the table's cart. */
export function OrderAgainButton({ order }: { order: Order }): ReactElement {
  const scope = useTableScope();
  const language = useLanguage();
  const t = useText();
  return (
    <button
      type="button"
      className={styles.headButton}
      data-testid="order-again"
      onClick={() => orderOnceMore(scope, order, t, language)}
    >
      {t('orderAgain')}
    </button>
  );
}
