/**
 * Work of one table runs one task after another, in the order asked, so a change never overtakes an
 * earlier one and an answer never lands out of order; other tables do not wait. `onChange` hears of a
 * table each time work for it is asked for or ends.
 */
export class CartQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  constructor(private readonly _onChange: (table: string) => void) {}

  /** `task` must not fail: what it answers is passed on. */
  run<T>(table: string, task: () => Promise<T>): Promise<T> {
    const result = (this._tails.get(table) ?? Promise.resolve()).then(task);
    const tail: Promise<void> = result.then(
      () => this._finished(table, tail),
      () => this._finished(table, tail),
    );
    this._tails.set(table, tail);
    this._onChange(table);
    return result;
  }

  /** Some work asked for `table` has not ended yet. */
  isBusy(table: string): boolean {
    return this._tails.has(table);
  }

  private _finished(table: string, tail: Promise<void>): void {
    if (this._tails.get(table) !== tail) return;
    this._tails.delete(table);
    this._onChange(table);
  }
}
