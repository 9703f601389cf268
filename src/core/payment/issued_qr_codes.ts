import { JsonReader } from '../../models/json_reader';
import { KeptRecords } from '../device/kept_records';
import { paymentMethods, type PaymentMethod } from './payment_rules';

/** A QR code the store issued for a table: the guest can pay it until its deadline, whatever this app shows. */
export interface IssuedQr {
  readonly tableUuid: string;
  readonly deviceUuid: string;
  /** When the store's answer named it. */
  readonly paymentUuid?: string;
  readonly content: string;
  readonly orderUuids: readonly string[];
  /** The total the guest is asked for. */
  readonly amount: number;
  /** Epoch ms. */
  readonly issuedAt: number;
  readonly deadline: number;
  /** Its orders were paid this way while it could still be paid: a payment of it is a second charge. */
  readonly paidOtherwise?: PaymentMethod;
}

/** A code paid another way is remembered this long after its deadline, to recognise a late scan of it. */
const keptAfterDeadlineMs = 3_600_000;

function readIssuedQr(json: unknown): IssuedQr {
  const r = JsonReader.of('IssuedQr', json);
  const paymentUuid = r.text('paymentUuid', '');
  const paidOtherwise = r.text('paidOtherwise', '');
  if (paidOtherwise !== '' && !(paymentMethods as readonly string[]).includes(paidOtherwise))
    r.fail('paidOtherwise', 'a payment method');
  const orderUuids = r.list('orderUuids');
  if (!orderUuids.every((uuid) => typeof uuid === 'string')) r.fail('orderUuids', 'a list of texts');
  return {
    tableUuid: r.nonEmptyText('tableUuid'),
    deviceUuid: r.requiredText('deviceUuid'),
    ...(paymentUuid !== '' && { paymentUuid }),
    content: r.nonEmptyText('content'),
    orderUuids: orderUuids as string[],
    amount: r.number('amount'),
    issuedAt: r.number('issuedAt'),
    deadline: r.number('deadline'),
    ...(paidOtherwise !== '' && { paidOtherwise: paidOtherwise as PaymentMethod }),
  };
}

export const isLive = (qr: IssuedQr, now: number): boolean => now < qr.deadline;

export const covers = (qr: IssuedQr, orderUuids: readonly string[]): boolean =>
  orderUuids.some((uuid) => qr.orderUuids.includes(uuid));

/**
 * The QR codes issued by this installation, one a table, in the device's storage: a reload, a table
 * change or another window still knows a code the guest can pay.
 */
export class IssuedQrCodes {
  private readonly _kept = new KeptRecords('issuedQrCodes', readIssuedQr);

  /** The table's newest code while it can still be paid, unless it was paid another way. */
  async liveOf(tableUuid: string, now = Date.now()): Promise<IssuedQr | undefined> {
    const qr = (await this._all(now)).findLast((q) => q.tableUuid === tableUuid && q.paidOtherwise === undefined);
    return qr && isLive(qr, now) ? qr : undefined;
  }

  /** Codes paid another way that a payment event of `deviceUuid` for `orderUuids` would pay a second time. */
  async paidOtherwiseBy(deviceUuid: string, orderUuids: readonly string[]): Promise<IssuedQr | undefined> {
    const all = await this._all(Date.now());
    return all.find((q) => q.paidOtherwise !== undefined && q.deviceUuid === deviceUuid && covers(q, orderUuids));
  }

  /**
   * A newer code of a table takes the place of the older one, as at the store; one paid another way
   * stays, so a late scan of it is still known as a second charge.
   */
  async put(qr: IssuedQr): Promise<void> {
    const kept = (await this._all(Date.now())).filter((q) => q.tableUuid !== qr.tableUuid || q.paidOtherwise);
    await this._kept.save([...kept, qr]);
  }

  /** Marks the code paid another way, or, with no method, takes the mark back. */
  async markPaidOtherwise(qr: IssuedQr, method: PaymentMethod | undefined): Promise<void> {
    const all = await this._all(Date.now());
    const marked = (q: IssuedQr): IssuedQr => {
      if (method !== undefined) return { ...q, paidOtherwise: method };
      const { paidOtherwise: _taken, ...rest } = q;
      return rest;
    };
    await this._kept.save(all.map((q) => (sameQr(q, qr) ? marked(q) : q)));
  }

  async remove(qr: IssuedQr): Promise<void> {
    const all = await this._all(Date.now());
    await this._kept.save(all.filter((q) => !sameQr(q, qr)));
  }

  private async _all(now: number): Promise<IssuedQr[]> {
    return (await this._kept.load()).filter((q) => now < q.deadline + (q.paidOtherwise ? keptAfterDeadlineMs : 0));
  }
}

const sameQr = (a: IssuedQr, b: IssuedQr) => a.tableUuid === b.tableUuid && a.content === b.content;
