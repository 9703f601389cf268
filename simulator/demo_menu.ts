/*
 * Turns compact seeds into the full records of the demo store's menu. Categories and items are
 * joined by number: an item's `category` is the 1-based position of its category seed, and both
 * sides build the same UUID from it. Positions in the seed lists also become sort numbers, while
 * item and option UUIDs are derived from the seeds' keys. demoMenu builds everything for one
 * moment and hands it to a MenuBook, together with the set of pictures that can be served.
 */
import { demoStore } from './demo_data';
import { MenuBook, type Language, type MenuCategoryRecord, type Price, type StoredMenuItem } from './menu_book';
import { windowsAround, type WindowKind } from './menu_windows';
import { stableUuid } from './stable_uuid';

/** Names in the order id, en, zh, ko; Indonesian is the store's base language. */
type Names = readonly [string, string, string, string];

/**
 * Index i here names the language of names[i] in every seed, so this order and that of `Names`
 * must change together; otherwise the texts land under the wrong language code.
 */
const languages: readonly Language[] = ['id', 'en', 'zh', 'ko'];

/**
 * The key needs to be unique only within its item, since the option's UUID is made from the item's
 * key and this one. Without `mandatory` the record says "N".
 */
interface OptionSeed {
  key: string;
  names: Names;
  price: Price;
  mandatory?: boolean;
}

/**
 * `key` feeds the item's UUID, its options' UUIDs and its picture's file name, so renaming it
 * changes all three. Leaving a field out has a meaning: no flag is "N", no window is the kind
 * "none", no options is an empty list, and no `picture` means the server has one.
 */
interface ItemSeed {
  key: string;
  category: number;
  names: Names;
  desc: string;
  price: Price;
  flags?: { halal?: boolean; promotion?: boolean; best?: boolean; soldOut?: boolean };
  window?: WindowKind;
  /** "missing": the answer names a picture the server does not have; "none": no address at all. */
  picture?: 'missing' | 'none';
  /** No translations at all: every language shows the base name. */
  untranslated?: boolean;
  options?: OptionSeed[];
}

/**
 * The position is the identity: "Minuman" is fourth, so it becomes category 4 with a UUID ending
 * in 4, and drinks refer to it as `category: 4`. Add new categories at the end; one put in between
 * shifts the UUIDs and sort numbers after it and moves items to other categories.
 */
const categorySeeds: readonly Names[] = [
  ['Makanan Utama', 'Main Dishes', '主菜', '메인 요리'],
  ['Mie & Sup', 'Noodles & Soup', '面和汤', '면과 수프'],
  ['Camilan', 'Snacks', '小吃', '간식'],
  ['Minuman', 'Drinks', '饮料', '음료'],
  ['Pencuci Mulut', 'Desserts', '甜点', '디저트'],
];

/**
 * These four seeds are shared between items, yet their records stay distinct: nasi-campur hashes
 * "option:nasi-campur:sambal" and ayam-bakar "option:ayam-bakar:sambal". A price changed here
 * changes for every item that uses the seed.
 */
const sambal: OptionSeed = { key: 'sambal', names: ['Sambal', 'Chili sauce', '辣椒酱', '삼발 소스'], price: 0 };
const extraRice: OptionSeed = { key: 'nasi', names: ['Nasi Tambah', 'Extra rice', '加饭', '밥 추가'], price: 5000 };
/**
 * Mandatory wherever it is used, so es-teh and jus-alpukat both have an option with "is_mandatory"
 * Y; `hot` below is optional.
 */
const ice: OptionSeed = { key: 'es', names: ['Es', 'Iced', '加冰', '아이스'], price: 0, mandatory: true };
const hot: OptionSeed = { key: 'panas', names: ['Panas', 'Hot', '热', '따뜻하게'], price: 0 };

/**
 * Sort numbers run through the whole list and do not restart per category: nasi-goreng is 1 and
 * soto-ayam, the first of category 2, is 6. An item inserted in the middle moves all later ones by
 * one, which also swaps which of them have a kitchen printer. Some prices are numbers and some
 * numeric text, so readers have to accept both.
 */
const itemSeeds: readonly ItemSeed[] = [
  {
    key: 'nasi-goreng',
    category: 1,
    names: ['Nasi Goreng', 'Nasi Goreng', '印尼炒饭', '나시고렝'],
    desc: 'Nasi goreng kampung dengan kerupuk',
    price: 150,
    flags: { halal: true, best: true },
    options: [
      { key: 'telur', names: ['Telur Ceplok', 'Fried egg', '煎蛋', '계란 프라이'], price: 20, mandatory: true },
      { key: 'kerupuk', names: ['Kerupuk', 'Crackers', '虾片', '크루푹'], price: 0 },
    ],
  },
  {
    key: 'nasi-campur',
    category: 1,
    names: [
      'Nasi Campur Bali Spesial dengan Sate Lilit dan Sambal Matah',
      'Special Balinese mixed rice with minced satay and raw shallot sambal',
      '巴厘岛特色杂菜饭配沙爹和生葱辣椒酱',
      '발리식 스페셜 나시참푸르와 사테 릴릿 그리고 삼발 마타',
    ],
    desc: 'Nasi putih, ayam betutu, sate lilit, lawar dan sambal matah',
    price: '45000',
    flags: { halal: true, promotion: true },
    options: [sambal, extraRice],
  },
  {
    key: 'ayam-bakar',
    category: 1,
    names: ['Ayam Bakar', 'Grilled Chicken', '烤鸡', '아얌 바카르'],
    desc: 'Ayam bakar bumbu kecap',
    price: 38000,
    flags: { halal: true },
    options: [sambal, extraRice],
  },
  {
    key: 'rendang',
    category: 1,
    names: ['Rendang Sapi', 'Beef Rendang', '仁当牛肉', '소고기 렌당'],
    desc: 'Daging sapi dimasak santan dan rempah',
    price: 52000,
    flags: { halal: true, best: true },
    options: [extraRice],
  },
  {
    key: 'bubur-ayam',
    category: 1,
    names: ['Bubur Ayam', 'Chicken Porridge', '鸡肉粥', '닭죽'],
    desc: 'Bubur ayam dengan cakwe, hanya pada jam tertentu',
    price: 22000,
    window: 'open',
    options: [{ key: 'cakwe', names: ['Cakwe', 'Fried dough', '油条', '튀김빵'], price: '3000' }],
  },
  {
    key: 'soto-ayam',
    category: 2,
    names: ['Soto Ayam', 'Chicken Soto', '鸡肉汤', '소토 아얌'],
    desc: 'Sup ayam kuning dengan soun',
    price: 28000,
    flags: { halal: true },
    options: [extraRice],
  },
  {
    key: 'mie-ayam',
    category: 2,
    names: ['Mie Ayam', 'Chicken Noodles', '鸡肉面', '치킨 국수'],
    desc: 'Mie dengan ayam kecap dan pangsit',
    price: '25000',
    options: [
      { key: 'pangsit', names: ['Pangsit Goreng', 'Fried wonton', '炸馄饨', '튀김 만두'], price: '4000' },
      { key: 'bakso', names: ['Bakso', 'Meatballs', '肉丸', '미트볼'], price: 6000 },
    ],
  },
  {
    key: 'bakso',
    category: 2,
    names: ['Bakso Sapi', 'Beef Meatball Soup', '牛肉丸汤', '소고기 완자탕'],
    desc: 'Bakso sapi dengan mie dan kuah kaldu',
    price: 27000,
    flags: { halal: true },
  },
  {
    key: 'mie-tengah-malam',
    category: 2,
    names: ['Mie Rebus Tengah Malam', 'Midnight Noodles', '深夜汤面', '심야 라면'],
    desc: 'Mie rebus telur, dijual dari malam sampai dini hari',
    price: 18000,
    window: 'overnight',
    options: [{ key: 'telur', names: ['Telur', 'Egg', '鸡蛋', '계란'], price: 4000 }],
  },
  {
    key: 'martabak',
    category: 3,
    names: ['Martabak Telur', 'Savoury Martabak', '印尼煎饼', '마르타박'],
    desc: 'Martabak telur isi daging, di luar jamnya sekarang',
    price: 35000,
    window: 'closed',
  },
  {
    key: 'sate-ayam',
    category: 3,
    names: ['Sate Ayam', 'Chicken Satay', '鸡肉沙爹', '닭고기 사테'],
    desc: 'Sepuluh tusuk sate ayam bumbu kacang',
    price: 30000,
    flags: { halal: true, best: true },
    options: [{ key: 'lontong', names: ['Lontong', 'Rice cake', '米糕', '론통'], price: 5000 }],
  },
  {
    key: 'pisang-goreng',
    category: 3,
    names: ['Pisang Goreng', 'Fried Banana', '炸香蕉', '바나나 튀김'],
    desc: 'Pisang kepok goreng renyah',
    price: '15000',
    flags: { promotion: true },
    options: [{ key: 'keju', names: ['Keju', 'Cheese', '奶酪', '치즈'], price: 5000 }],
  },
  {
    key: 'tahu-isi',
    category: 3,
    names: ['Tahu Isi', 'Stuffed Tofu', '酿豆腐', '속을 채운 두부'],
    desc: 'Tahu goreng isi sayuran',
    price: 12000,
    picture: 'none',
  },
  {
    key: 'es-teh',
    category: 4,
    names: ['Es Teh Manis', 'Sweet Iced Tea', '冰甜茶', '아이스 스위트티'],
    desc: 'Teh melati manis',
    price: 8000,
    options: [ice, { key: 'gula', names: ['Kurang Gula', 'Less sugar', '少糖', '설탕 적게'], price: 0 }],
  },
  {
    key: 'kopi-tubruk',
    category: 4,
    names: ['Kopi Tubruk', 'Tubruk Coffee', '印尼黑咖啡', '코피 투브룩'],
    desc: 'Kopi hitam tradisional',
    price: 12000,
    picture: 'missing',
    options: [hot, { key: 'susu', names: ['Susu', 'Milk', '牛奶', '우유'], price: '3000' }],
  },
  {
    key: 'jus-alpukat',
    category: 4,
    names: ['Jus Alpukat', 'Avocado Juice', '牛油果汁', '아보카도 주스'],
    desc: 'Jus alpukat dengan susu cokelat',
    price: 20000,
    flags: { soldOut: true },
    options: [ice],
  },
  {
    key: 'air-mineral',
    category: 4,
    names: ['Air Mineral', 'Mineral Water', '矿泉水', '생수'],
    desc: 'Air mineral botol 600 ml',
    price: '500',
  },
  {
    key: 'es-cendol',
    category: 5,
    names: ['Es Cendol', 'Es Cendol', 'Es Cendol', 'Es Cendol'],
    desc: 'Cendol, santan dan gula aren',
    price: 16000,
    untranslated: true,
  },
  {
    key: 'klepon',
    category: 5,
    names: ['Klepon', 'Klepon', '椰丝糯米球', '클레폰'],
    desc: 'Bola ketan isi gula merah',
    price: 14000,
    flags: { halal: true },
  },
  {
    key: 'es-campur',
    category: 5,
    names: ['Es Campur', 'Mixed Ice Dessert', '什锦刨冰', '에스 짬뿌르'],
    desc: 'Es serut dengan buah dan sirup',
    price: 18000,
    options: [{ key: 'susu', names: ['Susu Kental', 'Condensed milk', '炼乳', '연유'], price: 3000 }],
  },
];

/**
 * An absent flag counts as off.
 */
const flag = (on: boolean | undefined) => (on ? 'Y' : 'N');
/**
 * The number is padded in decimal, so category 5 ends in "000000000005".
 */
export const demoCategoryUuid = (n: number) => `c47e9000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** The UUID of a demo item by its key ("nasi-goreng", "jus-alpukat", ...). */
export const demoMenuUuid = (key: string) => stableUuid(`menu:${key}`);

/**
 * The Indonesian name serves twice, as the base "category_name" and as the "id" translation.
 */
function category(names: Names, n: number): MenuCategoryRecord {
  return {
    menucategory_uuid: demoCategoryUuid(n),
    store_uuid: demoStore.storeUuid,
    category_name: names[0],
    category_desc: '',
    sort_no: n,
    use_yn: 'Y',
    translations: Object.fromEntries(languages.map((l, i) => [l, { trans_menucategory_name: names[i]! }])),
  };
}

/**
 * Expands one seed; `sortNo` also decides the printer. es-teh is 14, an even number, and gets the
 * kitchen printer's UUID, the same for all such items; kopi-tubruk is 15 and gets null. Only the
 * "id" translation carries a description, so other languages have just a name. A "missing" picture
 * still gets its file name here, and only "none" leaves it undefined.
 */
function item(seed: ItemSeed, sortNo: number, now: Date): StoredMenuItem {
  const f = seed.flags ?? {};
  const options = seed.options ?? [];
  return {
    menu_uuid: demoMenuUuid(seed.key),
    menucategory_uuid: demoCategoryUuid(seed.category),
    menu_name: seed.names[0],
    menu_desc: seed.desc,
    menu_price: seed.price,
    min_order_count: 1,
    is_best: flag(f.best),
    is_halal: flag(f.halal),
    is_promotion: flag(f.promotion),
    is_sold_out: flag(f.soldOut),
    ...windowsAround(now)[seed.window ?? 'none'],
    sort_no: sortNo,
    printer_counter_uuid: null,
    printer_kitchen_uuid: sortNo % 2 === 0 ? stableUuid('printer:kitchen') : null,
    use_yn: 'Y',
    translations: seed.untranslated
      ? {}
      : Object.fromEntries(
          languages.map((l, i) => [
            l,
            { trans_menu_name: seed.names[i]!, ...(l === 'id' && { trans_menu_desc: seed.desc }) },
          ]),
        ),
    picture: seed.picture === 'none' ? undefined : `${seed.key}.svg`,
    options: options.map((o, n) => ({
      option_uuid: stableUuid(`option:${seed.key}:${o.key}`),
      option_name: o.names[0],
      option_desc: '',
      option_price: o.price,
      sort_no: n + 1,
      is_mandatory: flag(o.mandatory),
      translations: Object.fromEntries(languages.map((l, i) => [l, { trans_menu_option_name: o.names[i]! }])),
    })),
  };
}

/** The demo store's menu, its windows laid around `now`. */
export function demoMenu(now: Date): MenuBook {
  // The order windows are worked out once, from the `now` of this call; a fresh set needs a new
  // call.
  const items = itemSeeds.map((seed, n) => item(seed, n + 1, now));
  // Keeps only seeds that say nothing about their picture. kopi-tubruk ("missing") names
  // kopi-tubruk.svg in its record but is left out of this set, so MenuBook.pictureOwner finds no
  // owner and the picture route answers 404. tahu-isi ("none") has no file name at all.
  const served = itemSeeds.filter((s) => s.picture === undefined).map((s) => `${s.key}.svg`);
  return new MenuBook(
    categorySeeds.map((names, n) => category(names, n + 1)),
    items,
    new Set(served),
  );
}
