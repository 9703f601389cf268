/** Language codes of every translation the store keeps. */
export type Language = 'id' | 'en' | 'zh' | 'ko';

/** Prices go out as numbers or as numeric text, as the store's back office saved them. */
export type Price = number | string;

export interface MenuCategoryRecord {
  menucategory_uuid: string;
  store_uuid: string;
  category_name: string;
  category_desc: string;
  sort_no: number;
  use_yn: string;
  translations: Partial<Record<Language, { trans_menucategory_name: string; trans_menucategory_desc?: string }>>;
}

export interface MenuOptionRecord {
  option_uuid: string;
  option_name: string;
  option_desc: string;
  option_price: Price;
  sort_no: number;
  is_mandatory: string;
  translations: Partial<Record<Language, { trans_menu_option_name: string; trans_option_desc?: string }>>;
}

/** A menu item as the store keeps it; its answer adds "download_url" from `picture`. */
export interface StoredMenuItem {
  menu_uuid: string;
  menucategory_uuid: string;
  menu_name: string;
  menu_desc: string;
  menu_price: Price;
  min_order_count: number;
  is_best: string;
  is_halal: string;
  is_promotion: string;
  is_sold_out: string;
  order_start_time: string;
  order_end_time: string;
  sort_no: number;
  printer_counter_uuid: string | null;
  printer_kitchen_uuid: string | null;
  use_yn: string;
  translations: Partial<Record<Language, { trans_menu_name: string; trans_menu_desc?: string }>>;
  /** File name under the picture folder; none sends no "download_url". */
  picture: string | undefined;
  options: MenuOptionRecord[];
}

/** The store's menu: categories, items, and which pictures the server really has. */
export class MenuBook {
  constructor(
    readonly categories: MenuCategoryRecord[],
    readonly items: StoredMenuItem[],
    private readonly _servedPictures: ReadonlySet<string>,
  ) {}

  item(menuUuid: string): StoredMenuItem | undefined {
    return this.items.find((i) => i.menu_uuid === menuUuid);
  }

  /** The item whose picture is `file`, when the server has that picture. */
  pictureOwner(file: string): StoredMenuItem | undefined {
    if (!this._servedPictures.has(file)) return undefined;
    return this.items.find((i) => i.picture === file);
  }
}

/** A price as the number it stands for ("500" is 500). */
export function priceValue(price: Price): number {
  return Number(price);
}
