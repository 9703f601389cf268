import type { TableDevice } from '../../models/table_device';
import type { HeaderMap } from '../interceptors/pos_interceptor';
import { AppException } from '../utils/app_exception';

/**
 * The headers of a request made for a table: its device's UUID, so the store server takes the request
 * as coming from the table. Without one the request would go as this device's own, for no table, so
 * it is not made at all.
 */
export function tableHeaders(table: TableDevice): HeaderMap {
  if (table.xDeviceUuid.trim() === '') throw new AppException(`Table ${table.tableNm} has no device UUID`);
  return { 'X-Device-UUID': table.xDeviceUuid };
}
