/*
 * Runs the staff call service against the simulator, and the two record classes on their own. Each
 * test gets a new harness, with services started on a stored store id and API address. Single
 * answers of the simulator are then replaced through `answerOnce`, which lets a test feed the
 * service chosen calls, unreadable ones or error statuses and look at what it keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffCall, StaffCallItem } from '../src/models/staff_call';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import { StaffCallService } from '../src/core/tables/staff_call_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
let service: StaffCallService;

beforeEach(async () => {
  h = await startHarness();
  // The id and address have to be stored before `startServices`, since the requestable items are
  // loaded as part of the start.
  const box = await h.device.openKeyValueStore('MesaroPOSStorageBoxProduction');
  await box.put('store_uuid', h.simulator.state.store.storeUuid);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
  service = registry.find(StaffCallService);
});
afterEach(() => h.close());

/**
 * The count is a fraction on purpose: 2.7 must be read as 2. Translations are given short, so {
 * ko: '물' } becomes { ko: { trans_required_item_name: '물' } }.
 */
const item = (name: string, translations: Record<string, string> = {}) => ({
  staff_call_required_uuid: name,
  staff_call_required_item_uuid: 'i',
  item_count: 2.7,
  required_item_name: name,
  translations: Object.fromEntries(Object.entries(translations).map(([k, v]) => [k, { trans_required_item_name: v }])),
});
/**
 * The order of these keys matters, as the test of the written records compares against it.
 */
const call = (items: unknown[]) => ({
  staff_call_uuid: 'c',
  table_uuid: 't',
  table_nm: 'T1',
  store_uuid: 's',
  origin_store_uuid: 's',
  origin_device_uuid: 'd',
  staff_call_status: 'R',
  reg_dt: '2026-12-19T10:00:00',
  required_items: items,
});

describe('staff calls', () => {
  it('loads the requestable items at start, sorted by their number', async () => {
    await eventually(() => service.staffCallItems.length === 4, 'the items');
    expect(service.staffCallItems.value.map((i) => i.sortNo)).toEqual([1, 2, 3, 4]);
    expect(service.isInitialized.value).toBe(true);
  });

  it('names requested items in the current language, else by their base name; long names scroll', async () => {
    h.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', {
      status: 200,
      body: call([item('Air', { ko: '물' }), item('x'.repeat(50)), item('y'.repeat(51))]),
    });
    await service.getCallstaffInfo('c');
    const language = registry.find(LanguageService);
    await language.changeLanguage('ko');
    // The limit lies between 50 and 51 characters: the first still fits, the second scrolls. Names
    // without a Korean translation fall back to the base name.
    expect(service.buildRequestedItemPanel().map((r) => [r.name.slice(0, 3), r.count, r.scrolls])).toEqual([
      ['물', 2, false],
      ['xxx', 2, false],
      ['yyy', 2, true],
    ]);
    // No 'en' translation was sent, so the base name is used. The panel is built anew at each
    // call, which is how the change of language shows.
    await language.changeLanguage('en');
    expect(service.buildRequestedItemPanel()[0]!.name).toBe('Air');
  });

  it('keeps the previous call when the next cannot be read or loaded', async () => {
    h.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', { status: 200, body: call([]) });
    await service.getCallstaffInfo('c');
    const before = service.staffCall.value;
    // An undefined value is dropped when the body is written as JSON, so the field is missing
    // altogether in what the service reads.
    h.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', {
      status: 200,
      body: { ...call([]), reg_dt: undefined },
    });
    await expect(service.getCallstaffInfo('c')).rejects.toThrow('StaffCall.reg_dt: expected text');
    // A 204 counts as a failure here although it is in the success range.
    h.simulator.state.traffic.answerOnce('POST', '/api/staff-calls/', { status: 204 });
    await expect(service.getCallstaffInfo('c')).rejects.toThrow('Failed to call staff');
    // Compared by identity: the earlier record itself is kept, not an equal copy.
    expect(service.staffCall.value).toBe(before);
    expect(service.buildRequestedItemPanel()).toEqual([]);
    expect(logSink.messages('error')).toContain('Failed to call staff: 204');
  });

  it('writes its records back in their own key order, and spells them out in their own text forms', () => {
    const read = StaffCall.fromJson(call([item('Air', { en: 'Water' })]));
    // Key lists are compared as arrays, so a changed order fails as much as a missing key.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(call([])));
    expect(read.requiredItems[0]!.itemCount).toBe(2);
    expect(read.toString()).toBe(
      'StaffCall(staff_call_uuid: c, table_uuid: t, table_nm: T1, store_uuid: s, origin_store_uuid: s, ' +
        'originDeviceUuid: d, staff_call_status: R, reg_dt: 2026-12-19T10:00:00, required_items: [' +
        'StaffCallRequiredItem(staff_call_required_uuid: Air, staff_call_required_item_uuid: i, item_count: 2, ' +
        'required_item_name: Air, translations: {en: StaffCallItemTranslation(trans_required_item_name: Water)})])',
    );
    const requestable = StaffCallItem.fromJson({
      item_uuid: 'i',
      store_uuid: 's',
      required_item_name: 'n',
      sort_no: 1,
      use_yn: 'Y',
      translations: {},
    });
    // `quantity` is not among the fields read; it starts at 0 and is written last.
    expect(Object.keys(requestable.toJson()).at(-1)).toBe('quantity');
    expect(requestable.toString()).toBe(
      'StaffCallItem(itemUuid: i, storeUuid: s, requiredItemName: n, sortNo: 1, useYn: Y, translations: {}), quantity: 0',
    );
    expect(() =>
      StaffCallItem.fromJson({ item_uuid: 'i', store_uuid: 's', required_item_name: 'n', sort_no: 1, use_yn: 'Y' }),
    ).toThrow('translations');
  });

  it('leaves the items as they were when a load fails', async () => {
    // The first load must be over before the 404 is set up, or that load could use up the single
    // answer.
    await eventually(() => service.staffCallItems.length === 4, 'the items');
    h.simulator.state.traffic.answerOnce('POST', '/api/staff-call-items/store', { status: 404 });
    await expect(service.loadItems()).rejects.toThrow('Server error: 404');
    expect(service.staffCallItems.length).toBe(4);
  });
});
