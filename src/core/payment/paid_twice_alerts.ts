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
  private _loaded: Promise<void> = Promise.resolve();

  load(): Promise<void> {
    this._loaded = this._kept.load().then((alerts) => {
      // An alert raised while they loaded is newer than the kept one of its table.
      for (const alert of alerts) if (!this._alerts.has(alert.tableUuid)) this._alerts.set(alert.tableUuid, alert);
    });
    return this._loaded;
  }

  raise(alert: PaidTwice): void {
    Utils.logE(`Paid twice at table ${alert.tableUuid}: ${alert.amount} by QRIS after ${alert.method}`);
    this._alerts.set(alert.tableUuid, alert);
    this._save(alert.tableUuid, alert);
  }

  dismiss(tableUuid: string): void {
    if (!this._alerts.delete(tableUuid)) return;
    Utils.logI(`The paid-twice alert of table ${tableUuid} was taken`);
    this._save(tableUuid, undefined);
  }

  /**
   * The table's alert as it now is, changed in the kept list under its lock: another window's alerts
   * of other tables stay.
   */
  private _save(tableUuid: string, alert: PaidTwice | undefined): void {
    this._loaded
      .catch(() => undefined)
      .then(() =>
        this._kept.update((kept) => ({
          records: [...kept.filter((a) => a.tableUuid !== tableUuid), ...(alert ? [alert] : [])],
          answer: undefined,
        })),
      )
      .catch((error: unknown) => Utils.logE(`The paid-twice alerts were not kept: ${errorText(error)}`));
  }
}
