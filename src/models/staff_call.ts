import { JsonReader } from './json_reader';

type Translations = Readonly<Record<string, StaffCallItemTranslation>>;

function readTranslations(r: JsonReader): Translations {
  const map: Record<string, StaffCallItemTranslation> = {};
  for (const [code, value] of Object.entries(r.object('translations'))) {
    map[code] = StaffCallItemTranslation.fromJson(value);
  }
  return map;
}

const translationsJson = (t: Translations) => Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.toJson()]));
const translationsText = (t: Translations) =>
  `{${Object.entries(t)
    .map(([k, v]) => `${k}: ${v.toString()}`)
    .join(', ')}}`;

export class StaffCallItemTranslation {
  constructor(readonly transRequiredItemName: string) {}

  static fromJson(json: unknown): StaffCallItemTranslation {
    return new StaffCallItemTranslation(
      JsonReader.of('StaffCallItemTranslation', json).requiredText('trans_required_item_name'),
    );
  }

  toJson(): Record<string, string> {
    return { trans_required_item_name: this.transRequiredItemName };
  }

  toString(): string {
    return `StaffCallItemTranslation(trans_required_item_name: ${this.transRequiredItemName})`;
  }
}

/** One requested item of a staff call. */
export class StaffCallRequiredItem {
  constructor(
    readonly staffCallRequiredUuid: string,
    readonly staffCallRequiredItemUuid: string,
    readonly itemCount: number,
    readonly requiredItemName: string,
    readonly translations: Translations,
  ) {}

  static fromJson(json: unknown): StaffCallRequiredItem {
    const r = JsonReader.of('StaffCallRequiredItem', json);
    return new StaffCallRequiredItem(
      r.requiredText('staff_call_required_uuid'),
      r.requiredText('staff_call_required_item_uuid'),
      r.truncatedInteger('item_count'),
      r.requiredText('required_item_name'),
      readTranslations(r),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      staff_call_required_uuid: this.staffCallRequiredUuid,
      staff_call_required_item_uuid: this.staffCallRequiredItemUuid,
      item_count: this.itemCount,
      required_item_name: this.requiredItemName,
      translations: translationsJson(this.translations),
    };
  }

  toString(): string {
    return (
      `StaffCallRequiredItem(staff_call_required_uuid: ${this.staffCallRequiredUuid}, staff_call_required_item_uuid: ` +
      `${this.staffCallRequiredItemUuid}, item_count: ${this.itemCount}, required_item_name: ${this.requiredItemName}, ` +
      `translations: ${translationsText(this.translations)})`
    );
  }
}

/** One call of a table, as the store server returns it; every member is required. */
export class StaffCall {
  constructor(
    readonly staffCallUuid: string,
    readonly tableUuid: string,
    readonly tableNm: string,
    readonly storeUuid: string,
    readonly originStoreUuid: string,
    readonly originDeviceUuid: string,
    readonly staffCallStatus: string,
    readonly regDt: string,
    readonly requiredItems: readonly StaffCallRequiredItem[],
  ) {}

  static fromJson(json: unknown): StaffCall {
    const r = JsonReader.of('StaffCall', json);
    return new StaffCall(
      r.requiredText('staff_call_uuid'),
      r.requiredText('table_uuid'),
      r.requiredText('table_nm'),
      r.requiredText('store_uuid'),
      r.requiredText('origin_store_uuid'),
      r.requiredText('origin_device_uuid'),
      r.requiredText('staff_call_status'),
      r.requiredText('reg_dt'),
      r.list('required_items').map((item) => StaffCallRequiredItem.fromJson(item)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      staff_call_uuid: this.staffCallUuid,
      table_uuid: this.tableUuid,
      table_nm: this.tableNm,
      store_uuid: this.storeUuid,
      origin_store_uuid: this.originStoreUuid,
      origin_device_uuid: this.originDeviceUuid,
      staff_call_status: this.staffCallStatus,
      reg_dt: this.regDt,
      required_items: this.requiredItems.map((i) => i.toJson()),
    };
  }

  toString(): string {
    return (
      `StaffCall(staff_call_uuid: ${this.staffCallUuid}, table_uuid: ${this.tableUuid}, table_nm: ${this.tableNm}, ` +
      `store_uuid: ${this.storeUuid}, origin_store_uuid: ${this.originStoreUuid}, originDeviceUuid: ${this.originDeviceUuid}, ` +
      `staff_call_status: ${this.staffCallStatus}, reg_dt: ${this.regDt}, ` +
      `required_items: [${this.requiredItems.map((i) => i.toString()).join(', ')}])`
    );
  }
}

/** One item that guests of the store can request. */
export class StaffCallItem {
  constructor(
    readonly itemUuid: string,
    readonly storeUuid: string,
    readonly requiredItemName: string,
    readonly sortNo: number,
    readonly useYn: string,
    readonly translations: Translations,
    readonly quantity = 0,
  ) {}

  static fromJson(json: unknown): StaffCallItem {
    const r = JsonReader.of('StaffCallItem', json);
    return new StaffCallItem(
      r.requiredText('item_uuid'),
      r.requiredText('store_uuid'),
      r.requiredText('required_item_name'),
      r.truncatedInteger('sort_no'),
      r.requiredText('use_yn'),
      readTranslations(r),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      item_uuid: this.itemUuid,
      store_uuid: this.storeUuid,
      required_item_name: this.requiredItemName,
      sort_no: this.sortNo,
      use_yn: this.useYn,
      translations: translationsJson(this.translations),
      quantity: this.quantity,
    };
  }

  toString(): string {
    return (
      `StaffCallItem(itemUuid: ${this.itemUuid}, storeUuid: ${this.storeUuid}, requiredItemName: ${this.requiredItemName}, ` +
      `sortNo: ${this.sortNo}, useYn: ${this.useYn}, translations: ${translationsText(this.translations)}), quantity: ${this.quantity}`
    );
  }
}
