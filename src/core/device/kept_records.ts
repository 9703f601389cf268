import { exclusively } from '../async/exclusive';
import { platform } from '../platform/current';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';

/**
 * Records kept in the device's preferences as one list of JSON texts. Each read goes to the store, so
 * every window of the installation sees what another one wrote; a record that no longer reads is dropped.
 */
export class KeptRecords<T> {
  constructor(
    private readonly _key: string,
    private readonly _read: (json: unknown) => T,
  ) {}

  async load(): Promise<T[]> {
    const texts = (await platform().getStringList(this._key)) ?? [];
    return texts.flatMap((text) => {
      try {
        return [this._read(JSON.parse(text) as unknown)];
      } catch (error) {
        Utils.logE(`A kept record of ${this._key} does not read and is dropped: ${errorText(error)}`);
        return [];
      }
    });
  }

  /**
   * Reads the records, changes them and writes them back holding the installation's lock of this list,
   * so that a change another window makes meanwhile is neither lost nor overwritten. Answers what
   * `change` answered.
   */
  update<R>(change: (records: T[]) => { records: readonly T[]; answer: R }): Promise<R> {
    return exclusively(`mesaro-kept-${this._key}`, async () => {
      const { records, answer } = change(await this.load());
      await this.save(records);
      return answer;
    });
  }

  save(records: readonly T[]): Promise<void> {
    return platform().setStringList(
      this._key,
      records.map((record) => JSON.stringify(record)),
    );
  }
}
