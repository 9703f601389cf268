import type { ReactElement } from 'react';
import { Icon } from '../../ui/icon';
import { useText } from '../../ui/use_text';
import { openMenuList } from '../menu/open_menu_list';
import { useTableScope } from '../table_scope';
import styles from './cart_widget.module.css';

/** "Choice Menu": opens the menu dialog, which does nothing while the catalogue is empty. */
export function CartAddButton(): ReactElement {
  const scope = useTableScope();
  const t = useText();
  return (
    <button type="button" className={styles.addButton} data-testid="cart-add" onClick={() => void openMenuList(scope)}>
      <Icon name="add" size={22} />
      {t('choiceMenu')}
    </button>
  );
}
