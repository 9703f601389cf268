import { listOf, mapOf, notRead, requiredText, truncatedInteger } from './fields';
import { defineRecord } from './record';

export class StaffCallItemTranslation extends defineRecord(
  'StaffCallItemTranslation',
  { transRequiredItemName: requiredText('trans_required_item_name') },
  { text: 'keys' },
) {}

/** Names in other languages by language code; the object must be there, and may be empty. */
const translations = mapOf('translations', (json) => StaffCallItemTranslation.fromJson(json));

/** One requested item of a staff call. */
export class StaffCallRequiredItem extends defineRecord(
  'StaffCallRequiredItem',
  {
    staffCallRequiredUuid: requiredText('staff_call_required_uuid'),
    staffCallRequiredItemUuid: requiredText('staff_call_required_item_uuid'),
    itemCount: truncatedInteger('item_count'),
    requiredItemName: requiredText('required_item_name'),
    translations,
  },
  { text: 'keys' },
) {}

/** One call of a table, as the store server returns it; every member is required. */
export class StaffCall extends defineRecord(
  'StaffCall',
  {
    staffCallUuid: requiredText('staff_call_uuid'),
    tableUuid: requiredText('table_uuid'),
    tableNm: requiredText('table_nm'),
    storeUuid: requiredText('store_uuid'),
    originStoreUuid: requiredText('origin_store_uuid'),
    originDeviceUuid: requiredText('origin_device_uuid'),
    staffCallStatus: requiredText('staff_call_status'),
    regDt: requiredText('reg_dt'),
    requiredItems: listOf('required_items', (json) => StaffCallRequiredItem.fromJson(json)),
  },
  { text: 'keys', labels: { originDeviceUuid: 'originDeviceUuid' } },
) {}

/** One item that guests of the store can request. */
export class StaffCallItem extends defineRecord(
  'StaffCallItem',
  {
    itemUuid: requiredText('item_uuid'),
    storeUuid: requiredText('store_uuid'),
    requiredItemName: requiredText('required_item_name'),
    sortNo: truncatedInteger('sort_no'),
    useYn: requiredText('use_yn'),
    translations,
    quantity: notRead('quantity', 0),
  },
  { text: 'members', labels: { quantity: null } },
) {
  /** The quantity is this app's, not the server's: its text stands after the record's own. */
  override toString(): string {
    return `${super.toString()}, quantity: ${this.quantity}`;
  }
}
