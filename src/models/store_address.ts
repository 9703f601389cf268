import { field } from './fields';

/**
 * The members that say which store this device serves and where its server is. An answer without one
 * of them would overwrite a working registration with one that sends every request to the wrong place,
 * so such an answer is refused instead of read as "".
 */
export const storeAddress = <K extends 'store_uuid' | 'store_server_url'>(key: K) =>
  field(key, (r) => r.nonEmptyText(key));
