import { JsonReader } from '../../models/json_reader';
import { ObservableMap, type WatchableMap } from '../registry/observable';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { KeptRecords } from '../device/kept_records';
import { paymentMethods, type PaymentMethod } from './payment_rules';

/** A guest paid a QR code whose orders had already been paid another way: money to give back. */
export interface PaidTwice {
  readonly tableUuid: string;
  readonly amount: number;
  /** How the orders had been paid before the QR code. */
  readonly method: PaymentMethod;
}

function readPaidTwice(json: unknown): PaidTwice {
  const r = JsonReader.of('PaidTwice', json);
  const method = r.requiredText('method');
  if (!(paymentMethods as readonly string[]).includes(method)) r.fail('method', 'a payment method');
  return { tableUuid: r.nonEmptyText('tableUuid'), amount: r.number('amount'), method: method as PaymentMethod };
}

/** One alert a table, kept in the device's storage until the staff tap it: a reload never loses one. */
export class PaidTwiceAlerts {
  private readonly _alerts = new ObservableMap<string, PaidTwice>();
  private readonly _kept = new KeptRecords('paidTwiceAlerts', readPaidTwice);
  readonly alerts: WatchableMap<string, PaidTwice> = this._alerts;

  async load(): Promise<void> {
    for (const alert of await this._kept.load()) this._alerts.set(alert.tableUuid, alert);
  }

  raise(alert: PaidTwice): void {
    Utils.logE(`Paid twice at table ${alert.tableUuid}: ${alert.amount} by QRIS after ${alert.method}`);
    this._alerts.set(alert.tableUuid, alert);
    this._save();
  }

  dismiss(tableUuid: string): void {
    if (!this._alerts.delete(tableUuid)) return;
    Utils.logI(`The paid-twice alert of table ${tableUuid} was taken`);
    this._save();
  }

  private _save(): void {
    this._kept
      .save([...this._alerts.value.values()])
      .catch((error: unknown) => Utils.logE(`The paid-twice alerts were not kept: ${errorText(error)}`));
  }
}
