import { Observable, type Watchable } from '../registry/observable';
import { TextField } from '../registry/text_field';
import type { OrderService } from '../orders/order_service';
import { outcomeBars } from '../session/outcome_bars';
import { noDiscount, typedDiscount, type DiscountType, type PaymentInputs } from './payment_rules';

/** What the staff type for the next payment of the table: the discount, its kind, the memo, the cash received. */
export class PaymentForm {
  private readonly _discountType = new Observable<DiscountType>(noDiscount);
  readonly discountType: Watchable<DiscountType> = this._discountType;
  readonly discount = new TextField();
  readonly memo = new TextField();
  /** What the guest handed over for Cash, to count the change; never sent. */
  readonly cashReceived = new TextField();

  constructor(
    private readonly _orders: () => OrderService,
    private readonly _language: () => string,
  ) {}

  /** As the payment request carries them. */
  inputs(): PaymentInputs {
    return { discount: this.discount.value, discountType: this._discountType.value, memo: this.memo.value };
  }

  /** The discount field holds the discount applied to the bill. */
  discountApplied(): boolean {
    return typedDiscount(this.discount.value) === this._orders().discountAmount.value;
  }

  /** Applies the typed discount to the bill; one above the subtotal is refused and the field offers the subtotal. */
  applyDiscount(): void {
    const text = this.discount.value;
    const discount = typedDiscount(text);
    if (text.trim() === '' || discount === undefined) return;
    const subtotal = this._orders().subtotalAmount.value;
    if (discount > subtotal) {
      outcomeBars.failure('discExceedMsg', this._language());
      // Rounded down, so that the amount offered is one the discount button then takes.
      this.discount.value = String(Math.floor(subtotal));
      return;
    }
    this._orders().setDiscountAmount(discount);
  }

  selectDiscountType(key: DiscountType): void {
    this._discountType.value = key;
    if (key !== noDiscount) return;
    this.discount.value = '';
    this._orders().setDiscountAmount(0);
  }

  clear(): void {
    this.memo.value = '';
    this.cashReceived.value = '';
    this.selectDiscountType(noDiscount);
  }
}
