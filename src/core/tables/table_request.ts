import type { TableDevice } from '../../models/table_device';
import type { HeaderMap } from '../interceptors/pos_interceptor';

/**
 * The headers of a request made for a table: its device's UUID, so the store server takes the request
 * as coming from the table. A table without a device keeps its empty UUID: the request still goes out
 * for that table, never as this device's own, and the store answers whether it takes it.
 */
export function tableHeaders(table: Pick<TableDevice, 'xDeviceUuid'>): HeaderMap {
  return { 'X-Device-UUID': table.xDeviceUuid };
}
