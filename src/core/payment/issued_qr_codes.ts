import { isJsonObject, JsonReader } from '../../models/json_reader';
import { KeptRecords } from '../device/kept_records';
import { platform } from '../platform/current';
import { paymentMethods, type PaymentMethod } from './payment_rules';

/**
 * Some of a code's orders were paid another way while the guest could still pay it: a payment of the
 * code charges those orders a second time.
 */
export interface PaidOtherwise {
  readonly method: PaymentMethod;
  /** The orders of the code paid that way, and the part of the code's amount that is theirs. */
  readonly orderUuids: readonly string[];
  readonly shares: readonly number[];
  /** The other payment's outcome is not known yet: it may never have reached the store. */
  readonly pending: boolean;
  /** Orders a payment of the code named while the mark was pending: a second charge once it stands. */
  readonly scanned: readonly string[];
  /** Epoch ms; 0 for a mark kept before marks had a time. */
  readonly markedAt: number;
}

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
  readonly paidOtherwise?: PaidOtherwise;
  /**
   * Asked for, but its answer never came (a cut, a time-out, a page that is no answer): the store may
   * have issued it, so the guest may pay it, though it cannot be shown here.
   */
  readonly unseen?: true;
}

/** A second charge: the guest paid a code whose orders, some or all, had been paid another way. */
export interface SecondCharge {
  readonly qr: IssuedQr;
  readonly method: PaymentMethod;
  /** What was charged again: the part of the code's amount for the orders paid twice. */
  readonly amount: number;
}

/** A code paid another way is remembered this long after its deadline, to recognise a late scan of it. */
const keptAfterDeadlineMs = 3_600_000;

const isText = (value: unknown): value is string => typeof value === 'string';

function readPaidOtherwise(json: unknown, qrOrders: readonly string[], amount: number): PaidOtherwise {
  // A record kept before marks named their orders is a mark of all of them, and of its whole amount.
  if (isText(json)) json = { method: json, orderUuids: qrOrders, shares: [amount], pending: false, scanned: [] };
  const r = JsonReader.of('PaidOtherwise', json);
  const method = r.requiredText('method');
  if (!(paymentMethods as readonly string[]).includes(method)) r.fail('method', 'a payment method');
  const orderUuids = r.list('orderUuids');
  const shares = r.list('shares');
  const scanned = r.list('scanned');
  if (!orderUuids.every(isText) || !scanned.every(isText)) r.fail('orderUuids', 'lists of texts');
  if (!shares.every((share) => typeof share === 'number')) r.fail('shares', 'a list of numbers');
  return {
    method: method as PaymentMethod,
    orderUuids: orderUuids as string[],
    shares: shares as number[],
    pending: r.bool('pending'),
    scanned: scanned as string[],
    markedAt: r.number('markedAt', 0),
  };
}

function readIssuedQr(json: unknown): IssuedQr {
  const r = JsonReader.of('IssuedQr', json);
  const paymentUuid = r.text('paymentUuid', '');
  const orderUuids = r.list('orderUuids');
  if (!orderUuids.every(isText)) r.fail('orderUuids', 'a list of texts');
  const amount = r.number('amount');
  const mark = isJsonObject(json) ? json.paidOtherwise : undefined;
  return {
    tableUuid: r.nonEmptyText('tableUuid'),
    deviceUuid: r.requiredText('deviceUuid'),
    ...(paymentUuid !== '' && { paymentUuid }),
    content: r.nonEmptyText('content'),
    orderUuids: orderUuids as string[],
    amount,
    issuedAt: r.number('issuedAt'),
    deadline: r.number('deadline'),
    ...(mark !== undefined &&
      mark !== '' && { paidOtherwise: readPaidOtherwise(mark, orderUuids as string[], amount) }),
    ...(isJsonObject(json) && json.unseen === true && { unseen: true as const }),
  };
}

export const isLive = (qr: IssuedQr, now: number): boolean => now < qr.deadline;

export const covers = (qr: IssuedQr, orderUuids: readonly string[]): boolean =>
  orderUuids.some((uuid) => qr.orderUuids.includes(uuid));

/** The code is for exactly these orders, in whatever order. */
export function sameOrders(qr: IssuedQr, orderUuids: readonly string[]): boolean {
  const asked = new Set(orderUuids);
  return asked.size === new Set(qr.orderUuids).size && qr.orderUuids.every((uuid) => asked.has(uuid));
}

/**
 * The part of the code's amount that is each of `paid`'s, by the orders' prices (the code's service
 * charge and tax follow its orders' sum); evenly when the prices are not known.
 */
export function sharesOf(
  qr: IssuedQr,
  paid: readonly string[],
  priceOf: (uuid: string) => number | undefined,
): number[] {
  const prices = qr.orderUuids.map(priceOf);
  const known = prices.every((price) => price !== undefined && price >= 0);
  const sum = known ? prices.reduce<number>((total, price) => total + price!, 0) : 0;
  return paid.map((uuid) => {
    const price = priceOf(uuid);
    return known && sum > 0 ? (qr.amount * price!) / sum : qr.amount / qr.orderUuids.length;
  });
}

/** What the orders in `orderUuids` of a mark were charged again. */
function chargedAgain(mark: PaidOtherwise, orderUuids: readonly string[]): number {
  const named = new Set(orderUuids);
  const amount = mark.orderUuids.reduce((sum, uuid, i) => sum + (named.has(uuid) ? (mark.shares[i] ?? 0) : 0), 0);
  return Math.round(amount);
}

const overlaps = (mark: PaidOtherwise, orderUuids: readonly string[]) =>
  mark.orderUuids.some((uuid) => orderUuids.includes(uuid));

const sameQr = (a: IssuedQr, b: IssuedQr) => a.tableUuid === b.tableUuid && a.content === b.content;

const unmarked = (qr: IssuedQr): IssuedQr => {
  const { paidOtherwise: _taken, ...rest } = qr;
  return rest;
};

/**
 * The QR codes issued by this installation, one a table, in the device's storage: a reload, a table
 * change or another window still knows a code the guest can pay. Every change is read, made and written
 * under the list's lock, so two windows never undo each other's.
 */
export class IssuedQrCodes {
  private static readonly _key = 'issuedQrCodes';
  private readonly _kept = new KeptRecords(IssuedQrCodes._key, readIssuedQr);

  /** Calls `listener` when another window changed the codes; answers the stopper. */
  onChanged(listener: () => void): () => void {
    return platform().onStringListChanged(IssuedQrCodes._key, listener);
  }

  /** The table's newest code while it can still be paid, unless it was paid another way. */
  async liveOf(tableUuid: string, now = Date.now()): Promise<IssuedQr | undefined> {
    const qr = this._current(await this._kept.load(), now).findLast(
      (q) => q.tableUuid === tableUuid && q.paidOtherwise === undefined,
    );
    return qr && isLive(qr, now) ? qr : undefined;
  }

  /** Every code of the installation with a mark still pending. */
  async pendingMarks(): Promise<IssuedQr[]> {
    return this._current(await this._kept.load(), Date.now()).filter((q) => q.paidOtherwise?.pending);
  }

  /** The code kept for `qr`'s table with its content, marked or not. */
  async find(qr: IssuedQr): Promise<IssuedQr | undefined> {
    return this._current(await this._kept.load(), Date.now()).find((q) => sameQr(q, qr));
  }

  /**
   * A payment event of `deviceUuid` for `orderUuids`: the second charge it is, if it pays again orders
   * that a standing mark says were paid another way. Against a mark still pending it is kept, to be told
   * once the mark stands.
   */
  secondChargeBy(deviceUuid: string, orderUuids: readonly string[]): Promise<SecondCharge | undefined> {
    return this._update((all) => {
      const i = all.findIndex(
        (q) => q.deviceUuid === deviceUuid && q.paidOtherwise !== undefined && overlaps(q.paidOtherwise, orderUuids),
      );
      const qr = all[i];
      const mark = qr?.paidOtherwise;
      if (!qr || !mark) return { records: all, answer: undefined };
      if (mark.pending) {
        const scanned = [...new Set([...mark.scanned, ...orderUuids])];
        return { records: all.with(i, { ...qr, paidOtherwise: { ...mark, scanned } }), answer: undefined };
      }
      const answer = { qr, method: mark.method, amount: chargedAgain(mark, orderUuids) };
      return { records: all.toSpliced(i, 1), answer };
    });
  }

  /**
   * A newer code of a table takes the place of the older one, as at the store; one paid another way
   * stays, so a late scan of it is still known as a second charge. A code only asked for takes the place
   * of none the store showed: it may still refuse the request.
   */
  put(qr: IssuedQr): Promise<void> {
    const replaced = (q: IssuedQr) =>
      q.tableUuid === qr.tableUuid && q.paidOtherwise === undefined && (q.unseen === true || !qr.unseen);
    return this._update((all) => ({ records: [...all.filter((q) => !replaced(q)), qr], answer: undefined }));
  }

  /** Marks `orderUuids` of the code paid by `method`, pending until that payment's outcome is known. */
  markPaidOtherwise(qr: IssuedQr, method: PaymentMethod, orderUuids: readonly string[], shares: readonly number[]) {
    const mark: PaidOtherwise = { method, orderUuids, shares, pending: true, scanned: [], markedAt: Date.now() };
    return this._change(qr, (q) => ({ ...q, paidOtherwise: mark }));
  }

  /**
   * The other payment reached the store: the mark stands. Answers the second charge of a payment of the
   * code that came while it was pending, if one did. Known only by its orders being paid (`byOrders`),
   * the other payment is not told from such a scan, which may have paid them: the mark goes then.
   */
  confirmMark(qr: IssuedQr, byOrders: boolean): Promise<SecondCharge | undefined> {
    return this._update((all) => {
      const i = all.findIndex((q) => sameQr(q, qr));
      const mark = all[i]?.paidOtherwise;
      if (!mark?.pending) return { records: all, answer: undefined };
      if (byOrders && overlaps(mark, mark.scanned))
        return { records: all.with(i, unmarked(all[i]!)), answer: undefined };
      const stands = { ...all[i]!, paidOtherwise: { ...mark, pending: false, scanned: [] } };
      if (!overlaps(mark, mark.scanned)) return { records: all.with(i, stands), answer: undefined };
      // Told now, so nothing of the code is left to tell.
      const answer = { qr: stands, method: mark.method, amount: chargedAgain(mark, mark.scanned) };
      return { records: all.toSpliced(i, 1), answer };
    });
  }

  /** The other payment was not made: the code is as it was, the guest's to pay. */
  takeBackMark(qr: IssuedQr): Promise<void> {
    return this._change(qr, unmarked);
  }

  /** The code's orders are paid by it: nothing is left to wait for, unless a mark keeps it. */
  removePaid(qr: IssuedQr): Promise<void> {
    return this._update((all) => ({
      records: all.filter((q) => !sameQr(q, qr) || q.paidOtherwise !== undefined),
      answer: undefined,
    }));
  }

  private _change(qr: IssuedQr, change: (q: IssuedQr) => IssuedQr): Promise<void> {
    return this._update((all) => ({ records: all.map((q) => (sameQr(q, qr) ? change(q) : q)), answer: undefined }));
  }

  private _update<R>(change: (all: IssuedQr[]) => { records: readonly IssuedQr[]; answer: R }): Promise<R> {
    return this._kept.update((records) => change(this._current(records, Date.now())));
  }

  private _current(records: IssuedQr[], now: number): IssuedQr[] {
    return records.filter((q) => now < q.deadline + (q.paidOtherwise ? keptAfterDeadlineMs : 0));
  }
}
