import { ModelError, type JsonReader } from './json_reader';

/**
 * The members that say which store this device serves and where its server is. An answer without one
 * of them would overwrite a working registration with one that sends every request to the wrong place,
 * so such an answer is refused instead of read as "".
 */
export function storeAddressText(r: JsonReader, record: string, key: 'store_uuid' | 'store_server_url'): string {
  const value = r.requiredText(key);
  if (value === '') throw new ModelError(`${record}.${key}: expected non-empty text, got ""`);
  return value;
}
