/*
 * Builds menu records in the store's JSON form and starts a catalogue service against the
 * simulator. The builders return complete valid records whose last argument overrides single
 * members, so a test states just what matters to it. `startCatalogue` prepares the device, starts
 * the services and waits for the first load; the answer helpers then queue replies for the loads a
 * test makes itself.
 */
import { registry } from '../src/core/registry/service_registry';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { startServices } from '../src/core/startup';
import { MenuItem } from '../src/models/menu';
import { eventually, startHarness, type Harness } from './harness';

/**
 * Deliberately loose, so that tests can put null, text or wrong types where a valid record has
 * something else.
 */
type Json = Record<string, unknown>;

/** Names in other languages: `{ en: 'Rice' }` becomes that translation object under each key. */
const translations = (nameKey: string, names: Record<string, string>) =>
  Object.fromEntries(Object.entries(names).map(([language, name]) => [language, { [nameKey]: name }]));

/**
 * The price is untyped because tests pass numbers, text and null. The overrides are spread last
 * and so win over the defaults.
 */
export const optionJson = (uuid: string, price: unknown, extra: Json = {}): Json => ({
  option_uuid: uuid,
  option_name: uuid,
  option_desc: '',
  option_price: price,
  sort_no: 1,
  is_mandatory: 'N',
  translations: {},
  ...extra,
});

export const optionNames = (names: Record<string, string>) => translations('trans_menu_option_name', names);
export const menuNames = (names: Record<string, string>) => translations('trans_menu_name', names);
export const categoryNames = (names: Record<string, string>) => translations('trans_menucategory_name', names);

/**
 * The UUID doubles as the name, which makes failed comparisons easy to read. Both order times are
 * empty, so an item has no time window unless a test gives it one.
 */
export const itemJson = (uuid: string, extra: Json = {}): Json => ({
  menu_uuid: uuid,
  menucategory_uuid: 'cat-a',
  menu_name: uuid,
  menu_desc: `${uuid} desc`,
  menu_price: 100,
  min_order_count: 1,
  is_best: 'N',
  is_halal: 'N',
  is_promotion: 'N',
  is_sold_out: 'N',
  order_start_time: '',
  order_end_time: '',
  sort_no: 1,
  printer_counter_uuid: null,
  printer_kitchen_uuid: null,
  use_yn: 'Y',
  translations: {},
  download_url: '',
  options: [],
  ...extra,
});

export const categoryJson = (uuid: string, sortNo: number, extra: Json = {}): Json => ({
  menucategory_uuid: uuid,
  store_uuid: 's',
  category_name: uuid,
  category_desc: '',
  sort_no: sortNo,
  use_yn: 'Y',
  translations: {},
  ...extra,
});

export const item = (uuid: string, extra: Json = {}) => MenuItem.fromJson(itemJson(uuid, extra));

/** The simulator with a registered store, the start-up services and the catalogue service on top. */
export async function startCatalogue(options: { withStore?: boolean } = {}): Promise<{
  h: Harness;
  menu: MenuCategoryService;
}> {
  const h = await startHarness();
  if (options.withStore ?? true) {
    // The store's UUID and address must be on the device before the services start, since the
    // first load depends on them. Leaving them out is how a device without a store is imitated.
    const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
    await box.put('store_uuid', h.simulator.state.store.storeUuid);
    await box.put('store_api_url', h.simulator.urls.storeApi);
  }
  await startServices();
  const menu = registry.put(MenuCategoryService, new MenuCategoryService());
  // The start-up load runs first, so that what a test makes the simulator answer goes to its own loads.
  if (options.withStore ?? true) await eventually(() => menu.menuItems.length > 0, 'the start-up load');
  return { h, menu };
}

/** The next POST "/menus" answers these items. */
export function answerMenus(h: Harness, items: Json[], count = items.length): void {
  h.simulator.state.traffic.answerOnce('POST', '/api/menus', { status: 200, body: { menus: items, count } });
}

export function answerCategories(h: Harness, categories: Json[]): void {
  h.simulator.state.traffic.answerOnce('POST', '/api/menucategories', {
    status: 200,
    body: { menucategories: categories },
  });
}
