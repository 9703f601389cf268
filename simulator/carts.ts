import { randomUUID } from 'node:crypto';
import type { CartLine } from './cart_lines';

export interface Cart {
  readonly cartUuid: string;
  readonly lines: CartLine[];
}

/** One cart per table device, made on first use; an order takes its lines and leaves a new, empty cart. */
export class CartBook {
  private readonly _carts = new Map<string, Cart>();

  of(deviceUuid: string): Cart {
    let cart = this._carts.get(deviceUuid);
    if (!cart) {
      cart = { cartUuid: randomUUID(), lines: [] };
      this._carts.set(deviceUuid, cart);
    }
    return cart;
  }

  line(deviceUuid: string, menuCartUuid: string): CartLine | undefined {
    return this.of(deviceUuid).lines.find((l) => l.menu_cart_uuid === menuCartUuid);
  }

  remove(deviceUuid: string, menuCartUuid: string): boolean {
    const lines = this.of(deviceUuid).lines;
    const i = lines.findIndex((l) => l.menu_cart_uuid === menuCartUuid);
    if (i >= 0) lines.splice(i, 1);
    return i >= 0;
  }

  clear(deviceUuid: string): void {
    this.of(deviceUuid).lines.length = 0;
  }

  /** The lines of the device's cart `cartUuid` for an order, or none when that is not its cart or it is empty. */
  checkOut(deviceUuid: string, cartUuid: string): CartLine[] | undefined {
    const cart = this.of(deviceUuid);
    if (cart.cartUuid !== cartUuid || cart.lines.length === 0) return undefined;
    this._carts.delete(deviceUuid);
    return cart.lines;
  }
}
