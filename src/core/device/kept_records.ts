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

  save(records: readonly T[]): Promise<void> {
    return platform().setStringList(
      this._key,
      records.map((record) => JSON.stringify(record)),
    );
  }
}
