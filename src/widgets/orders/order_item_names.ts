import type { OrderItem } from '../../models/order';
import { useObservable } from '../../ui/use_observable';
import { useLanguage } from '../../ui/language_context';
import { useTableScope } from '../table_scope';

/**
 * Names from the catalogue in the current language, else the ones the order was made with. While the
 * catalogue is empty the order's own names show: a look-up would start a catalogue load, and a redraw
 * starts nothing.
 */
export interface ItemNames {
  item(item: OrderItem): string;
  option(item: OrderItem, index: number): string;
}

export function useItemNames(): ItemNames {
  const { orders: orderService, menu: catalogue } = useTableScope();
  const categories = useObservable(catalogue.categories);
  const menuItems = useObservable(catalogue.menuItems);
  // The names follow the language too.
  useLanguage();
  const ready = categories.length > 0 && menuItems.length > 0;
  return {
    item: (item) => (ready ? orderService.itemName(item) : item.menuName),
    option: (item, index) => {
      const option = item.options[index]!;
      return ready ? orderService.optionName(item, option) : option.optionName;
    },
  };
}
