import { field, nullableText, requiredText } from './fields';
import { isJsonObject, ModelError } from './json_reader';
import { defineRecord, type Members } from './record';

const orderUuids = field('order_uuids', (r, key): readonly string[] => {
  const list = r.list(key);
  if (!list.every((uuid) => typeof uuid === 'string')) r.fail(key, 'a list of texts');
  return list as readonly string[];
});

const fields = {
  job: requiredText('job'),
  deviceUuid: requiredText('device_uuid'),
  paymentUuid: requiredText('payment_uuid'),
  orderUuids,
  /** Not every publisher names the table: the device says whose payment it is. */
  tableUuid: nullableText('table_uuid'),
};

/**
 * A payment event of the store's topic. A table device that paid through another one names that one
 * in "origin_device_uuid" instead of "device_uuid".
 */
export class QrisResult extends defineRecord('QrisResult', fields, { text: 'keys' }) {
  static override fromJson<R>(this: new (members: Members<typeof fields>) => R, json: unknown): R {
    if (!isJsonObject(json)) return super.fromJson.call(this, json) as R;
    const deviceUuid = json.device_uuid ?? json.origin_device_uuid;
    return super.fromJson.call(this, { ...json, device_uuid: deviceUuid, order_uuids: json.order_uuids ?? [] }) as R;
  }

  /** Decodes the text and reads it; any failure is a ModelError with the failure's text. */
  static fromRawJson(text: string): QrisResult {
    try {
      return QrisResult.fromJson(JSON.parse(text) as unknown);
    } catch (error) {
      throw new ModelError(error instanceof Error ? error.message : String(error));
    }
  }
}
