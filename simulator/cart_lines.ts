import { randomUUID } from 'node:crypto';
import { priceValue, type MenuOptionRecord, type StoredMenuItem } from './menu_book';

export interface CartLineOption {
  option_uuid: string;
  option_name: string;
  option_price: number;
  quantity: number;
}

/** One line of a cart, with the names and prices of the moment it was added: an order keeps them. */
export interface CartLine {
  menu_cart_uuid: string;
  menu_uuid: string;
  menu_name: string;
  menu_price: number;
  quantity: number;
  options: CartLineOption[];
}

export function cartLine(
  item: StoredMenuItem,
  quantity: number,
  options: { option: MenuOptionRecord; quantity: number }[],
): CartLine {
  return {
    menu_cart_uuid: randomUUID(),
    menu_uuid: item.menu_uuid,
    menu_name: item.menu_name,
    menu_price: priceValue(item.menu_price),
    quantity,
    options: options.map(({ option, quantity }) => ({
      option_uuid: option.option_uuid,
      option_name: option.option_name,
      option_price: priceValue(option.option_price),
      quantity,
    })),
  };
}

/** Options count per unit of the item: two eggs on each of three plates are six eggs. */
export function linePrice(line: CartLine): number {
  const options = line.options.reduce((sum, o) => sum + o.option_price * o.quantity, 0);
  return (line.menu_price + options) * line.quantity;
}

export function linesPrice(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + linePrice(line), 0);
}
