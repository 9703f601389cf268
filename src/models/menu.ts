import { price } from './number_fields';
import { atLeast, listOf, mapOf, nullableText, requiredInteger, requiredText, text } from './fields';
import { defineRecord } from './record';

/** One language of a category. */
export class Translation extends defineRecord('Translation', {
  transMenucategoryName: requiredText('trans_menucategory_name'),
  transMenucategoryDesc: text('trans_menucategory_desc'),
}) {}

/** One menu category; items point to it by `menucategoryUuid`. */
export class MenuCategory extends defineRecord('MenuCategory', {
  menucategoryUuid: requiredText('menucategory_uuid'),
  storeUuid: requiredText('store_uuid'),
  categoryName: requiredText('category_name'),
  categoryDesc: requiredText('category_desc'),
  sortNo: requiredInteger('sort_no'),
  useYn: requiredText('use_yn'),
  translations: mapOf('translations', (json) => Translation.fromJson(json)),
}) {}

/** One language of an item. */
export class MenuTranslation extends defineRecord('MenuTranslation', {
  transMenuName: requiredText('trans_menu_name'),
  transMenuDesc: text('trans_menu_desc'),
}) {}

/** One language of an option. */
export class MenuOptionTranslation extends defineRecord('MenuOptionTranslation', {
  transMenuOptionName: requiredText('trans_menu_option_name'),
  transOptionDesc: text('trans_option_desc'),
}) {}

/** One option that can be added to an item; `optionPrice` is per unit of the option, 0 when free. */
export class MenuOption extends defineRecord('MenuOption', {
  optionUuid: requiredText('option_uuid'),
  optionName: requiredText('option_name'),
  optionDesc: requiredText('option_desc'),
  optionPrice: price('option_price'),
  sortNo: requiredInteger('sort_no'),
  isMandatory: requiredText('is_mandatory'),
  translations: mapOf('translations', (json) => MenuOptionTranslation.fromJson(json)),
}) {}

/**
 * One orderable item with its options in the server's order. The order times are "HHMM" texts, "" for
 * no limit; the end is exclusive.
 */
export class MenuItem extends defineRecord('MenuItem', {
  menuUuid: requiredText('menu_uuid'),
  menucategoryUuid: requiredText('menucategory_uuid'),
  menuName: requiredText('menu_name'),
  menuDesc: requiredText('menu_desc'),
  menuPrice: atLeast(0, price('menu_price')),
  minOrderCount: requiredInteger('min_order_count'),
  isBest: requiredText('is_best'),
  isHalal: requiredText('is_halal'),
  isPromotion: requiredText('is_promotion'),
  isSoldOut: requiredText('is_sold_out'),
  orderStartTime: requiredText('order_start_time'),
  orderEndTime: requiredText('order_end_time'),
  sortNo: requiredInteger('sort_no'),
  printerCounterUuid: nullableText('printer_counter_uuid'),
  printerKitchenUuid: nullableText('printer_kitchen_uuid'),
  useYn: requiredText('use_yn'),
  translations: mapOf('translations', (json) => MenuTranslation.fromJson(json)),
  downloadUrl: text('download_url'),
  options: listOf('options', (json) => MenuOption.fromJson(json)),
}) {}
