/*
 * Exercises the menu catalogue from single records up to live reloads. JSON records are first read
 * straight through the models; after that a catalogue service runs against a simulated store.
 * Tests that need the service assign the shared `h` and `menu` from `startCatalogue`, and the
 * small helpers read those variables when called, so they work only after that assignment. An
 * answer has to be queued before the load that is meant to take it. Results are judged by the
 * service's lists, the logged errors and the requests the simulator recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../src/core/session/language_service';
import { registry } from '../src/core/registry/service_registry';
import { MenuCategoryService } from '../src/core/menu/menu_category_service';
import { logSink } from '../src/core/utils/log';
import { MenuCategory, MenuItem } from '../src/models/menu';
import { clearNotifications, eventually, type Harness } from './harness';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { PubSubService } from '../src/core/live/pub_sub_service';
import { RegistrationService } from '../src/core/session/registration_service';
import {
  answerCategories,
  answerMenus,
  categoryJson,
  categoryNames,
  item,
  itemJson,
  menuNames,
  optionJson,
  startCatalogue,
} from './menu_fixtures';

describe('reading the catalogue records', () => {
  // Each patch is laid over a complete valid record, so the price is the one thing that varies.
  // Text is converted to a number after its surrounding blanks are dropped: ' 12.5 ' reads as
  // 12.5. The 0 row keeps a free item from being mistaken for one without a price.
  it.each([
    ['a numeric price', { menu_price: 500 }, 500],
    ['a text price', { menu_price: '500' }, 500],
    ['a text price with a fraction and blanks', { menu_price: ' 12.5 ' }, 12.5],
    ['a price of 0', { menu_price: 0 }, 0],
  ])('reads %s', (_what, patch, price) => expect(item('m', patch).menuPrice).toBe(price));

  // Each row spoils one member of an otherwise valid record, so the error has to be about that
  // member. A patch value of `undefined` still overrides the default in the spread, which is how a
  // member is made absent. The expected text is matched as a part of the message. JavaScript's own
  // `Number` would turn '', '0x10' and 'Infinity' into 0, 16 and Infinity, so plain conversion is
  // not enough to refuse them.
  it.each([
    ['a null price', { menu_price: null }, 'MenuItem.menu_price'],
    ['a missing price', { menu_price: undefined }, 'MenuItem.menu_price'],
    ['a non-numeric price', { menu_price: 'abc' }, 'MenuItem.menu_price'],
    ['an empty text price', { menu_price: '' }, 'MenuItem.menu_price'],
    ['a hexadecimal text price', { menu_price: '0x10' }, 'MenuItem.menu_price'],
    ['an infinite text price', { menu_price: 'Infinity' }, 'MenuItem.menu_price'],
    ['a price too large to be finite', { menu_price: '1e999' }, 'MenuItem.menu_price'],
    ['a price below 0', { menu_price: -5000 }, 'MenuItem.menu_price: expected a number of 0 or more'],
    ['a null option price', { options: [optionJson('o', null)] }, 'MenuOption.option_price'],
    ['a sort number sent as text', { sort_no: '2' }, 'MenuItem.sort_no: expected number, got text'],
    ['a fractional sort number', { sort_no: 2.5 }, 'MenuItem.sort_no: expected integer'],
    ['a missing order count', { min_order_count: undefined }, 'MenuItem.min_order_count'],
    ['a missing flag', { is_sold_out: undefined }, 'MenuItem.is_sold_out: expected text'],
    ['a null order time', { order_start_time: null }, 'MenuItem.order_start_time: expected text'],
    ['a printer given as a number', { printer_kitchen_uuid: 7 }, 'MenuItem.printer_kitchen_uuid: expected text'],
    ['missing translations', { translations: undefined }, 'MenuItem.translations: expected object'],
    ['a translation without its name', { translations: { en: {} } }, 'MenuTranslation.trans_menu_name'],
    ['missing options', { options: undefined }, 'MenuItem.options: expected list'],
  ])('refuses an item with %s, naming the member', (_what, patch, error) =>
    expect(() => item('m', patch)).toThrow(error),
  );

  it('fills what may be missing and keeps a missing printer as null', () => {
    // The printers show both cases: one UUID is left out and must read as null, the other is given
    // and must survive. The null description and the option's absent one must both end up as empty
    // text.
    const read = item('m', {
      download_url: undefined,
      printer_counter_uuid: undefined,
      printer_kitchen_uuid: 'k1',
      translations: { en: { trans_menu_name: 'Rice', trans_menu_desc: null } },
      options: [optionJson('o', '20', { translations: { en: { trans_menu_option_name: 'Egg' } } })],
    });
    expect([read.downloadUrl, read.printerCounterUuid, read.printerKitchenUuid]).toEqual(['', null, 'k1']);
    expect(read.translations.en!.transMenuDesc).toBe('');
    // The option price came as the text '20' and has to be a number by now, because totals are
    // calculated from it.
    expect(read.options[0]!.optionPrice).toBe(20);
    expect(read.options[0]!.translations.en!.transOptionDesc).toBe('');
  });

  it('writes records back with the keys they came with, in their order', () => {
    const json = itemJson('m', { options: [optionJson('o', 5)], translations: menuNames({ en: 'Rice' }) });
    const read = MenuItem.fromJson(json);
    // Going through JSON text compares what would really be sent. The description appears as ''
    // although the input had none, because reading filled it in and writing keeps the filled
    // value.
    expect(JSON.parse(JSON.stringify(read.toJson()))).toEqual({
      ...json,
      translations: { en: { trans_menu_name: 'Rice', trans_menu_desc: '' } },
      options: [{ ...optionJson('o', 5) }],
    });
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(json));
    const category = categoryJson('c', 3, { translations: categoryNames({ ko: '밥' }) });
    expect(Object.keys(MenuCategory.fromJson(category).toJson())).toEqual(Object.keys(category));
    expect(() => MenuCategory.fromJson({ ...category, category_name: null })).toThrow('MenuCategory.category_name');
  });
});

let h: Harness | undefined;
let menu: MenuCategoryService;
// Some tests here start no harness. Resetting `h` keeps the hook from closing the harness of an
// earlier test a second time after one of those.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Keeps the order of the service's list, so comparing against it checks sorting as well as
 * content.
 */
const names = () => menu.menuItems.value.map((i) => i.menuUuid);
const errors = () => logSink.messages('error');

describe('the catalogue the store serves', () => {
  it('sorts categories by their number and groups items by category UUID, whatever their own number', async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the shared variables.
    ({ h, menu } = await startCatalogue());
    answerCategories(h, [categoryJson('x', 3), categoryJson('y', 1), categoryJson('z', 2)]);
    await menu.loadCategories();
    expect(menu.categories.value.map((c) => c.menucategoryUuid)).toEqual(['y', 'z', 'x']);

    // The sort numbers contradict the expected order on purpose: a2 has 9 and a1 has 1, yet a2
    // stays first because it came first in the answer. The categories 'B' and 'a' tell
    // character-code order from alphabetical order, which would put 'a' first.
    const answer = [
      itemJson('b1', { menucategory_uuid: 'b', sort_no: 1 }),
      itemJson('a2', { menucategory_uuid: 'a', sort_no: 9 }),
      itemJson('B', { menucategory_uuid: 'B' }),
      itemJson('a1', { menucategory_uuid: 'a', sort_no: 1 }),
    ];
    answerMenus(h, answer);
    await menu.loadMenus();
    // Character codes: capitals first, and the answer's order within a category.
    expect(names()).toEqual(['B', 'a2', 'a1', 'b1']);
    // The same items with a reported count of 0 stay in the order of the answer, so the grouping
    // depends on the count and not on the length of the list.
    answerMenus(h, answer, 0);
    await menu.loadMenus();
    expect(names()).toEqual(['b1', 'a2', 'B', 'a1']);
  });

  it('names records in the current language, else by their base names, and unknown categories "no name"', async () => {
    ({ h, menu } = await startCatalogue());
    // The English translation exists but is empty, so the base name 'Makanan' is expected under
    // 'en' too.
    answerCategories(h, [categoryJson('c', 1, { category_name: 'Makanan', translations: categoryNames({ en: '' }) })]);
    await menu.loadCategories();
    // Name and description fall back independently. English has a name but no description, Korean
    // an empty name but a description, so 'ko' gives 'Nasi' together with the Korean description.
    // 'zh' has no entry at all and takes both base texts.
    const rice = item('m', {
      menu_name: 'Nasi',
      menu_desc: 'Nasi putih',
      translations: { en: { trans_menu_name: 'Rice' }, ko: { trans_menu_name: '', trans_menu_desc: '흰 쌀밥' } },
    });
    const language = registry.find(LanguageService);
    const cases: [string, string, string, string][] = [
      ['en', 'Rice', 'Nasi putih', 'Makanan'],
      ['ko', 'Nasi', '흰 쌀밥', 'Makanan'],
      ['zh', 'Nasi', 'Nasi putih', 'Makanan'],
    ];
    for (const [code, name, desc, category] of cases) {
      await language.changeLanguage(code);
      expect([menu.getMenuName(rice), menu.getMenuDesc(rice), menu.getCategoryName('c')]).toEqual([
        name,
        desc,
        category,
      ]);
    }
    // A language code is looked up among the record's own keys only.
    expect(menu.getMenuName(item('m', { menu_name: 'Nasi', translations: {} }))).toBe('Nasi');

    // Three lookups of the same unknown UUID must leave a single error line, so a screen that
    // draws the name repeatedly does not flood the log.
    for (let i = 0; i < 3; i++) expect(menu.getCategoryName('gone')).toBe('no name');
    expect(errors().filter((e) => e.startsWith('Category UUID를 찾을 수 없음 : gone \n'))).toHaveLength(1);
    // An empty answer is a valid catalogue: it replaces the old list, and the name that was found
    // before is gone.
    answerCategories(h, []);
    await menu.loadCategories();
    expect(menu.getCategoryName('c')).toBe('no name');
  });

  // Each time is an hour, a minute and whether the item is disabled then. The start belongs to the
  // window and the end does not: 10:00 is open, 14:00 is closed. A start later than the end wraps
  // past midnight, so 2200 to 0200 is open at 23:00 and 1:00 but closed at 12:00. Times written
  // with a colon, or a window with one side empty, set no limit, which is why 20:00 stays open for
  // '10:00' to '14:00'.
  it.each([
    ['sold out', { is_sold_out: 'Y' }, [[12, 0, true]]],
    [
      'a day window',
      { order_start_time: '1000', order_end_time: '1400' },
      [
        [9, 59, true],
        [10, 0, false],
        [13, 59, false],
        [14, 0, true],
      ],
    ],
    [
      'an overnight window',
      { order_start_time: '2200', order_end_time: '0200' },
      [
        [23, 0, false],
        [1, 0, false],
        [12, 0, true],
      ],
    ],
    ['times with a colon', { order_start_time: '10:00', order_end_time: '14:00' }, [[20, 0, false]]],
    ['one empty time', { order_start_time: '1000', order_end_time: '' }, [[9, 0, false]]],
  ] as const)('disables an item that is %s at the right times', (_what, patch, times) => {
    const record = item('m', patch);
    // A bare instance is enough, because the answer comes from the record and the moment passed
    // in. No harness is started for these rows.
    const service = new MenuCategoryService();
    // Month 5 is June, as months count from 0. The constructor takes local time, so the hour given
    // is the hour the date reports in whatever time zone the tests run.
    const at = (hour: number, minute: number) => new Date(2026, 5, 1, hour, minute);
    expect(times.map(([hour, minute]) => service.isMenuDisabled(record, at(hour, minute)))).toEqual(
      times.map(([, , disabled]) => disabled),
    );
  });
});

describe('a load that fails', () => {
  // The rows cover the ways a load can fail: an unexpected status, a server error with its
  // message, an unreadable record and a malformed list around the records. A 204 counts as a
  // failure although it lies in the success range.
  it.each([
    ['a status other than 200', { status: 204 }, 'Failed to load menus: 204'],
    ['a server error', { status: 500, body: { message: 'down' } }, 'Exception: Server error: 500 - down'],
    [
      'a null price',
      { status: 200, body: { menus: [itemJson('x', { menu_price: null })], count: 1 } },
      'ModelError: MenuItem.menu_price',
    ],
    ['no "menus"', { status: 200, body: { count: 0 } }, 'ModelError: Menu list.menus'],
    ['a count that is no number', { status: 200, body: { menus: [], count: '1' } }, 'ModelError: Menu list.count'],
  ])('keeps the items and says why on %s', async (_what, answer, why) => {
    ({ h, menu } = await startCatalogue());
    // The list itself is kept for a comparison by identity. A failed load must leave this very
    // object in place, not put an equal copy there.
    const before = menu.menuItems.value;
    h.simulator.state.traffic.answerOnce('POST', '/api/menus', answer);
    // The rejection is matched loosely, since its wording differs from row to row. The precise
    // reason is looked for in the log below.
    await expect(menu.loadMenus()).rejects.toThrow(/Failed to load menus|Server error|Menu/);
    expect(menu.menuItems.value).toBe(before);
    expect(errors().some((e) => e.includes(why))).toBe(true);
    expect(errors().some((e) => e.startsWith('Error fetching menus: '))).toBe(true);
  });

  it('keeps the categories when one record is unreadable', async () => {
    ({ h, menu } = await startCatalogue());
    const before = menu.categories.value;
    // The first record is valid and the second has a fractional sort number. One bad record
    // refuses the whole answer, so 'c' must not slip into the list either.
    answerCategories(h, [categoryJson('c', 1), categoryJson('d', 1.5)]);
    await expect(menu.loadCategories()).rejects.toThrow('MenuCategory.sort_no: expected integer');
    expect(menu.categories.value).toBe(before);
    expect(errors().some((e) => e.startsWith('Error fetching categories: ModelError: MenuCategory.sort_no'))).toBe(
      true,
    );
  });

  it('at the first start of a device without a store, is only logged', async () => {
    ({ h, menu } = await startCatalogue({ withStore: false }));
    // Without a store `startCatalogue` returns without waiting for a load, so the failure has to
    // be polled for.
    const failed = () => errors().some((e) => e.startsWith('Error fetching categories: '));
    await eventually(failed, 'the failed start-up load');
    expect(menu.categories.length + menu.menuItems.length).toBe(0);
    // The failed load must be dealt with inside the service. This line would appear if the error
    // escaped from its start-up hook.
    expect(errors().some((e) => e.includes('MenuCategoryService.onInit failed'))).toBe(false);
  });
});

describe('the catalogue kept up to date', () => {
  // Counts from the start of the harness, so the start-up loads are included. Tests take a
  // baseline first and compare against that.
  const posts = (path: string) =>
    h!.simulator.state.traffic.requests.filter((r) => r.method === 'POST' && r.url === `/api${path}`).length;

  /** The device registered and on the store's topic, as after the overview first opened. */
  async function live(): Promise<PubSubService> {
    // The order matters: the device is registered first, then the channel is started, and the wait
    // for the subscription line comes last. An event published before the subscription stands
    // could go by unseen.
    ({ h, menu } = await startCatalogue());
    expect(await registry.find(RegistrationService).regDevice(h.simulator.state.store.storeId, 'Counter')).toBe(true);
    const pubSub = registry.find(PubSubService);
    await pubSub.initialize();
    await eventually(
      () => logSink.messages().includes(`MQTT: Subscribed to ${h!.simulator.state.store.storeUuid}`),
      'the subscription',
    );
    return pubSub;
  }

  /** Publishes the events and waits until the channel has passed every one on. */
  async function publish(pubSub: PubSubService, ...jobs: string[]): Promise<void> {
    // Counting starts before the first publish, so that no event is overlooked. Reaching the count
    // means the events have arrived, not that the reloads they cause are finished; callers wait
    // for those through the request counts.
    let seen = 0;
    const stop = pubSub.events.subscribe(() => seen++);
    for (const job of jobs) await h!.simulator.publish({ job });
    await eventually(() => seen === jobs.length, 'the events');
    stop();
  }

  it('loads categories, then items, at start', async () => {
    ({ h, menu } = await startCatalogue());
    // The prefix matches both '/api/menus' and '/api/menucategories'. Items are requested last and
    // `startCatalogue` waits for them, so both requests are on record by now.
    const asked = h.simulator.state.traffic.requests.map((r) => r.url).filter((url) => url.startsWith('/api/menu'));
    expect(asked).toEqual(['/api/menucategories', '/api/menus']);
    expect(menu.categories.length).toBeGreaterThan(0);
  });

  it('sets an item sold out with a green "SUCCESS", and shows it once the store announces the change', async () => {
    await live();
    await registry.find(LanguageService).changeLanguage('en');
    const rice = menu.menuItems.value.find((i) => i.isSoldOut === 'N')!;
    await menu.menuSoldOut(rice.menuUuid, true);
    expect(notificationBar.current.value.map((n) => [n.title, n.message, n.background])).toEqual([
      ['SUCCESS', 'Sold out status has been set.', '#388E3C'],
    ]);
    // A reload replaces the records, so `rice` keeps its old flag. The item is looked up again by
    // its UUID at each poll.
    const fresh = () => menu.menuItems.value.find((i) => i.menuUuid === rice.menuUuid)!;
    await eventually(() => fresh().isSoldOut === 'Y', 'the reload after the change');
    // Removes the first bar so that the next check sees the release message alone.
    clearNotifications();
    await menu.menuSoldOut(rice.menuUuid, false);
    expect(notificationBar.current.value.map((n) => n.message)).toEqual(['Sold out status has been released.']);
    await eventually(() => fresh().isSoldOut === 'N', 'the reload after the release');
  });

  it('shows no bar and raises when the store refuses a sold-out change', async () => {
    ({ h, menu } = await startCatalogue());
    // The simulator itself refuses the unknown item with 404. The second attempt gets a canned
    // 202, which is no HTTP error but still not the expected 200, so it has to be refused by the
    // service's own check.
    await expect(menu.menuSoldOut('no-such-menu', true)).rejects.toThrow('Server error: 404');
    h.simulator.state.traffic.answerOnce('PATCH', '/api/menus/sold-out', { status: 202 });
    await expect(menu.menuSoldOut('no-such-menu', true)).rejects.toThrow('Failed to load menus');
    expect(notificationBar.current.value).toEqual([]);
    expect(errors()).toContain('Failed to load menus: 202');
    // One line for each of the two refused changes: they are logged under the same heading as a
    // failed load of the items.
    expect(errors().filter((e) => e.startsWith('Error fetching menus: '))).toHaveLength(2);
  });

  it('reloads on every contents update, items first, and not on other events', async () => {
    const pubSub = await live();
    // The baselines are taken before any event. If 'NewOrder' caused a reload as well, the final
    // count of item requests would exceed the expected two.
    const [menus, categories] = [posts('/menus'), posts('/menucategories')];
    await publish(pubSub, 'NewOrder');
    await publish(pubSub, 'ContentsUpdate');
    // Categories are requested last in such a reload, so their count shows that the items were
    // already asked for.
    await eventually(() => posts('/menucategories') === categories + 1, 'the first reload');
    // The same event again is a new change of the store's contents.
    await publish(pubSub, 'ContentsUpdate');
    await eventually(() => posts('/menucategories') === categories + 2, 'the second reload');
    expect(posts('/menus')).toBe(menus + 2);
    const asked = h!.simulator.state.traffic.requests.map((r) => r.url).filter((url) => url.startsWith('/api/menu'));
    expect(asked.slice(-2)).toEqual(['/api/menus', '/api/menucategories']);
  });

  it('starts one reload beyond the running one for a burst of 20 updates: not 20, and not only the first', async () => {
    const pubSub = await live();
    const [menus, categories] = [posts('/menus'), posts('/menucategories')];
    // The first reload is still on its way while the burst comes in.
    h!.simulator.state.traffic.delayOnce('POST', '/api/menus', 1000);
    // The first update starts a reload that hangs for a second. The updates that arrive meanwhile
    // collapse into one further reload, so 20 events cost 2 requests to each path. That last
    // reload is needed, since the running one may have read the store before the later changes.
    await publish(pubSub, ...Array.from({ length: 20 }, () => 'ContentsUpdate'));
    await eventually(() => posts('/menucategories') === categories + 2, 'the queued reload');
    expect(posts('/menus')).toBe(menus + 2);
  });

  it('keeps watching after a reload fails, with the reason in the log', async () => {
    const pubSub = await live();
    const categories = posts('/menucategories');
    const before = menu.menuItems.value;
    // Unlike a canned answer, this fault stays on until it is cleared, so it is reset before the
    // second update.
    h!.simulator.state.menuFault = 'null-price';
    await publish(pubSub, 'ContentsUpdate');
    await eventually(() => errors().some((e) => e.startsWith(':: Subscribed message error : ')), 'the failure');
    expect(errors().find((e) => e.startsWith(':: Subscribed'))).toContain('MenuItem.menu_price');
    expect(menu.menuItems.value).toBe(before);
    h!.simulator.state.menuFault = undefined;
    await publish(pubSub, 'ContentsUpdate');
    // One more than the baseline, not two: the failed reload stopped at the items and did not get
    // as far as the categories.
    await eventually(() => posts('/menucategories') === categories + 1, 'the reload after the failure');
    expect(menu.menuItems.value).not.toBe(before);
  });

  it('lets the newest load land when an older one answers after it', async () => {
    ({ h, menu } = await startCatalogue());
    const traffic = h.simulator.state.traffic;
    traffic.delayOnce('POST', '/api/menus', 300);
    // Canned answers are taken after the delay: the undelayed second load gets this one.
    traffic.answerOnce('POST', '/api/menus', { status: 200, body: { menus: [itemJson('newest')], count: 1 } });
    const older = menu.loadMenus();
    // The start-up load was the first request, so the second is the older load. Waiting for it
    // makes sure that it, and not the newer one, takes the delay.
    await eventually(() => posts('/menus') === 2, 'the older request');
    await menu.loadMenus();
    // Settles once its answer came, or once it was dropped.
    await older;
    expect(names()).toEqual(['newest']);
    // Being overtaken is no failure: the older load settles without an error line.
    expect(errors().some((e) => e.startsWith('Error fetching menus'))).toBe(false);
  });
});
