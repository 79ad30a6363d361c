// Writes collections/stores.json: sample shops (invented names, addresses and
// telephone numbers) near the offices of seeded municipalities in Tokyo and
// Kanagawa. Each document holds the store record the app receives and the
// keys the store search uses.
// Run: npx tsx server/seed/tools/generate-stores.ts
import { readFileSync, writeFileSync } from "node:fs";
import { storeDocument } from "../../src/functions/getStores/storeDocument.ts";

/**
 * Resolves to server/seed/, with the trailing slash that relative URLs need, so reading and
 * writing work from whatever directory the script is started in.
 */
const seedDir = new URL("..", import.meta.url);
const readJson = (file: string) => JSON.parse(readFileSync(new URL(file, seedDir), "utf8"));

interface Office { code: string; prefecture: string; city: string; lat: number; lng: number }
/**
 * Keyed by city name alone, without the prefecture, so names have to be unique in the file: of two
 * entries with the same name the later one wins, and shops there would take its coordinates and
 * code.
 */
const offices = new Map<string, Office>((readJson("municipal-offices.json") as Office[]).map((o) => [o.city, o]));
/**
 * Only the keys matter here; record() checks the item types of a shop's kind against them.
 */
const itemTypes = new Set(Object.keys(readJson("remote-config/trash_names.json")));

/** The partner shops' account (the default of SORTORA_PARTNER_USER_ID). */
const PARTNER_UID = "partner-aozora-recycle";

/**
 * A value added here also needs an entry in KINDS, which the Record type makes the compiler
 * demand.
 */
type Kind = "recycle" | "books" | "electronics" | "clothing" | "bulky";
type Day = "monday" | "tuesday" | "wednesday" | "thursday" | "friday" | "saturday" | "sunday";
const ALL_DAYS: Day[] = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

/**
 * What shops of one kind have in common. The types must be keys of trash_names.json, or record()
 * stops the run. Kinds may overlap: "microwave" stands under both recycle and bulky. The product
 * text becomes the document's product_name.
 */
const KINDS: Record<Kind, { types: string[]; acceptance: string[]; product: string }> = {
  recycle: {
    types: ["cup", "mug", "ceramic_dish", "glass", "wine_glass", "vase", "pot", "frying_pan", "cutlery", "clock", "toaster", "electric_kettle", "rice_cooker", "microwave", "electric_fan", "chair", "dining_table", "handbag", "backpack", "suitcase", "bottle", "tennis_racket", "baseball_bat", "skateboard", "stuffed_toy"],
    acceptance: ["at_store", "come_to_place"],
    product: "生活雑貨",
  },
  books: { types: ["book", "magazine"], acceptance: ["at_store", "pick_up"], product: "古本" },
  electronics: {
    types: ["mobile_phone", "smartphone", "laptop", "desktop_pc", "pc_monitor", "keyboard", "computer_mouse", "remote_control", "hair_dryer", "electric_iron", "vacuum_cleaner", "battery", "light_bulb", "fluorescent_lamp"],
    acceptance: ["at_store", "pick_up"],
    product: "小型家電",
  },
  clothing: { types: ["clothes", "shoes", "tie", "backpack", "handbag"], acceptance: ["at_store"], product: "衣類" },
  bulky: {
    types: ["sofa", "bed", "chair", "dining_table", "refrigerator", "washing_machine", "television", "air_conditioner", "microwave", "bicycle", "suitcase", "vacuum_cleaner"],
    acceptance: ["come_to_place"],
    product: "大型家具・家電",
  },
};

/** Opening hours in Japan time, kept as epoch milliseconds of a day in 2024 (only the hour and minute count). */
function hours(open: string, close: string, days: Day[]) {
  // Turns a Japanese wall-clock time such as "10:00" into the epoch milliseconds of that moment on
  // 1 January 2024.
  const at = (hm: string) => {
    // Number() takes "9" as readily as "09", so the hour needs no leading zero.
    const [h, m] = hm.split(":").map(Number);
    // Japan is nine hours ahead of UTC and has no summer time. "10:00" becomes 01:00 UTC. "8:30"
    // gives hour -1, which Date.UTC carries back to 23:30 UTC on 31 December, still 8:30 on 1
    // January in Japan.
    return Date.UTC(2024, 0, 1, h - 9, m);
  };
  // A closed day is shown by having no key at all, not by empty hours: noWednesday yields six
  // entries and no "wednesday".
  return Object.fromEntries(days.map((day) => [day, { start_business_hour: at(open), end_business_hour: at(close) }]));
}

const WEEKDAYS: Day[] = ["monday", "tuesday", "wednesday", "thursday", "friday"];
/**
 * Evaluated while the module loads, so the day lists it uses must be declared above it. Its keys
 * are also the values Shop.hours may take; a new timetable needs no other declaration.
 */
const HOURS = {
  daily: hours("10:00", "19:00", ALL_DAYS),
  noWednesday: hours("10:30", "20:00", ALL_DAYS.filter((d) => d !== "wednesday")),
  weekdays: hours("9:00", "18:00", WEEKDAYS),
  late: hours("11:00", "21:30", ALL_DAYS),
  pickUp: hours("8:30", "17:00", [...WEEKDAYS, "saturday"]),
};

/**
 * The hand-written part of a shop. record() derives the rest from the office of its city, from
 * KINDS and from its place in SHOPS.
 */
interface Shop {
  /**
   * Must be unique: it is the key in the output and the objectID. It also forms the website's host
   * name, with underscores turned into hyphens, so aozora_shibuya gives aozora-shibuya.
   */
  id: string;
  name: string;
  kind: Kind;
  /**
   * Has to match an office's city exactly, since it is the lookup key; an unknown name ends the
   * run.
   */
  city: string;
  /** Offset from the municipal office in metres (north, east), chosen to stay on land inside the municipality. */
  north: number;
  /**
   * Negative values lie west of the office, as negative north values lie south of it.
   */
  east: number;
  /**
   * Follows directly after prefecture and city in the address, so in a designated city it has to
   * start with the ward, as in 中区住吉町3丁目41 for 横浜市.
   */
  street: string;
  hours: keyof typeof HOURS;
  /**
   * Its presence makes the shop affiliated, puts it under the partner account and adds the two
   * price fields; without it those price fields are left out.
   */
  partner?: { lowest: number; highest: number };
}

/**
 * The order counts: a shop's position gives its telephone number, so an entry inserted in the
 * middle renumbers the shops after it. Append new shops to keep the existing numbers.
 */
const SHOPS: Shop[] = [
  // Around 渋谷区役所 and 新宿駅: partner shops within walking distance of both.
  { id: "aozora_shibuya", name: "あおぞらリサイクル 渋谷公園通り店", kind: "recycle", city: "渋谷区", north: 250, east: 150, street: "神南1丁目8-4", hours: "daily", partner: { lowest: 500, highest: 3000 } },
  { id: "aozora_shinjuku", name: "あおぞらリサイクル 新宿西口店", kind: "recycle", city: "新宿区", north: -350, east: -300, street: "西新宿1丁目14-9", hours: "late", partner: { lowest: 800, highest: 5000 } },
  { id: "aozora_shinjuku_books", name: "あおぞら書房 新宿三丁目店", kind: "books", city: "新宿区", north: -280, east: 650, street: "新宿3丁目22-6", hours: "noWednesday", partner: { lowest: 100, highest: 1500 } },
  { id: "aozora_yoyogi_tech", name: "あおぞらデジタル買取 代々木店", kind: "electronics", city: "渋谷区", north: 1500, east: 400, street: "代々木1丁目31-2", hours: "daily", partner: { lowest: 1000, highest: 30000 } },
  { id: "aozora_yokohama", name: "あおぞらリサイクル 横浜関内店", kind: "recycle", city: "横浜市", north: 120, east: -220, street: "中区住吉町3丁目41", hours: "daily", partner: { lowest: 500, highest: 3000 } },
  { id: "aozora_kawasaki", name: "あおぞらリサイクル 川崎駅前店", kind: "recycle", city: "川崎市", north: 200, east: -300, street: "川崎区砂子2丁目5-10", hours: "noWednesday", partner: { lowest: 500, highest: 2500 } },
  { id: "hoshizora_shibuya", name: "ほしぞら古道具店", kind: "recycle", city: "渋谷区", north: -400, east: -250, street: "宇田川町27-3", hours: "noWednesday" },
  { id: "sakura_books_shibuya", name: "さくら古書堂", kind: "books", city: "渋谷区", north: 600, east: -700, street: "富ヶ谷1丁目40-11", hours: "weekdays" },
  { id: "ecoline_shibuya", name: "エコライン家電回収 渋谷センター", kind: "electronics", city: "渋谷区", north: -900, east: 500, street: "渋谷2丁目17-5", hours: "weekdays" },
  { id: "fukuro_box_harajuku", name: "古着回収ボックス ふくろう 原宿", kind: "clothing", city: "渋谷区", north: 300, east: 700, street: "神宮前4丁目3-15", hours: "daily" },
  { id: "ookini_bulky_shibuya", name: "おおきに粗大ごみ引取サービス", kind: "bulky", city: "渋谷区", north: -1200, east: -600, street: "恵比寿西1丁目9-8", hours: "pickUp" },
  { id: "yamabiko_shinjuku", name: "やまびこリユース 新宿御苑前", kind: "recycle", city: "新宿区", north: -600, east: 1200, street: "新宿1丁目11-4", hours: "daily" },
  { id: "kotori_books_waseda", name: "ことり書店 早稲田通り", kind: "books", city: "新宿区", north: 1300, east: 700, street: "西早稲田2丁目3-21", hours: "noWednesday" },
  { id: "ecoline_shinjuku", name: "エコライン家電回収 新宿北", kind: "electronics", city: "新宿区", north: 900, east: -250, street: "百人町1丁目18-2", hours: "weekdays" },
  { id: "fukuro_box_kabukicho", name: "古着回収ボックス ふくろう 歌舞伎町", kind: "clothing", city: "新宿区", north: 180, east: 120, street: "歌舞伎町1丁目6-3", hours: "late" },
  { id: "ookini_bulky_shinjuku", name: "おおきに粗大ごみ引取 新宿営業所", kind: "bulky", city: "新宿区", north: 500, east: 1500, street: "若松町12-7", hours: "pickUp" },
  { id: "minato_reuse", name: "みなとリユース 芝公園店", kind: "recycle", city: "港区", north: 150, east: -200, street: "芝公園1丁目5-30", hours: "daily" },
  { id: "chiyoda_books", name: "神保町ふるほん横丁 一号店", kind: "books", city: "千代田区", north: 250, east: -100, street: "神田神保町1丁目24", hours: "noWednesday" },
  { id: "bunkyo_tech", name: "文京デジタル回収ステーション", kind: "electronics", city: "文京区", north: -200, east: 150, street: "本郷3丁目10-4", hours: "weekdays" },
  { id: "taito_reuse", name: "したまち古道具 上野店", kind: "recycle", city: "台東区", north: 300, east: -350, street: "東上野3丁目8-2", hours: "late" },
  { id: "meguro_furniture", name: "めぐろ家具リサイクル", kind: "bulky", city: "目黒区", north: 200, east: 300, street: "上目黒2丁目19-6", hours: "pickUp" },
  { id: "setagaya_clothes", name: "古着回収ボックス ふくろう 三軒茶屋", kind: "clothing", city: "世田谷区", north: 400, east: 600, street: "太子堂4丁目1-9", hours: "daily" },
  { id: "setagaya_reuse", name: "せたがや暮らしの道具店", kind: "recycle", city: "世田谷区", north: -300, east: -200, street: "世田谷4丁目15-3", hours: "noWednesday" },
  { id: "nakano_books", name: "なかの文庫堂", kind: "books", city: "中野区", north: 200, east: 100, street: "中野5丁目52-8", hours: "late" },
  { id: "suginami_tech", name: "すぎなみ小型家電回収センター", kind: "electronics", city: "杉並区", north: -150, east: 250, street: "阿佐谷南1丁目36-4", hours: "weekdays" },
  { id: "toshima_reuse", name: "いけぶくろリユース館", kind: "recycle", city: "豊島区", north: 150, east: -350, street: "南池袋2丁目30-5", hours: "daily" },
  { id: "nerima_bulky", name: "ねりま粗大品おかたづけ便", kind: "bulky", city: "練馬区", north: 300, east: 200, street: "豊玉北6丁目4-2", hours: "pickUp" },
  { id: "shinagawa_clothes", name: "古着回収ボックス ふくろう 大井町", kind: "clothing", city: "品川区", north: 100, east: 200, street: "広町2丁目1-36", hours: "daily" },
  { id: "koto_tech", name: "こうとう家電回収ステーション", kind: "electronics", city: "江東区", north: 300, east: -150, street: "東陽4丁目11-28", hours: "weekdays" },
  { id: "musashino_books", name: "きちじょうじ古書店 はなみずき", kind: "books", city: "武蔵野市", north: -150, east: 100, street: "吉祥寺本町1丁目10-5", hours: "noWednesday" },
  { id: "mitaka_reuse", name: "みたか暮らしの再生工房", kind: "recycle", city: "三鷹市", north: 200, east: 150, street: "下連雀3丁目28-9", hours: "daily" },
  { id: "hachioji_bulky", name: "はちおうじ大型ごみ引取センター", kind: "bulky", city: "八王子市", north: 300, east: -200, street: "元本郷町3丁目12-4", hours: "pickUp" },
  { id: "tachikawa_reuse", name: "たちかわリユース広場", kind: "recycle", city: "立川市", north: -200, east: 250, street: "錦町2丁目3-7", hours: "late" },
  { id: "fuchu_clothes", name: "古着回収ボックス ふくろう 府中", kind: "clothing", city: "府中市", north: 150, east: -150, street: "府中町1丁目9-2", hours: "daily" },
  { id: "yokohama_books", name: "みなとみらい古書館", kind: "books", city: "横浜市", north: 350, east: -300, street: "西区花咲町4丁目110", hours: "noWednesday" },
  { id: "yokohama_tech", name: "よこはま家電回収ステーション 野毛", kind: "electronics", city: "横浜市", north: 200, east: -600, street: "中区野毛町2丁目72", hours: "weekdays" },
  { id: "yokohama_bulky", name: "はまっこ粗大ごみ引取隊", kind: "bulky", city: "横浜市", north: 700, east: -900, street: "西区戸部本町35-6", hours: "pickUp" },
  { id: "kawasaki_clothes", name: "古着回収ボックス ふくろう 川崎", kind: "clothing", city: "川崎市", north: 300, east: -500, street: "川崎区駅前本町8-3", hours: "daily" },
  { id: "kawasaki_tech", name: "かわさきデジタルリサイクル", kind: "electronics", city: "川崎市", north: 600, east: -200, street: "川崎区小川町11-5", hours: "weekdays" },
  { id: "sagamihara_reuse", name: "さがみはら道具の森", kind: "recycle", city: "相模原市", north: 200, east: 150, street: "中央区中央2丁目14-3", hours: "daily" },
  { id: "kamakura_books", name: "かまくら古書 小町通り", kind: "books", city: "鎌倉市", north: 200, east: 150, street: "小町2丁目9-11", hours: "noWednesday" },
  { id: "fujisawa_reuse", name: "ふじさわリユースマーケット", kind: "recycle", city: "藤沢市", north: 300, east: 100, street: "藤沢1丁目4-8", hours: "late" },
  { id: "atsugi_bulky", name: "あつぎ大型家具お引取りサービス", kind: "bulky", city: "厚木市", north: 250, east: 200, street: "中町2丁目7-10", hours: "pickUp" },
  { id: "yamato_clothes", name: "古着回収ボックス ふくろう 大和", kind: "clothing", city: "大和市", north: 150, east: 120, street: "大和南1丁目2-5", hours: "daily" },
  { id: "ebina_tech", name: "えびな小型家電回収所", kind: "electronics", city: "海老名市", north: -150, east: 200, street: "中央2丁目9-20", hours: "weekdays" },
];

/**
 * Length of one degree of latitude. It fits a degree of longitude only at the equator, hence the
 * cosine in record().
 */
const METRES_PER_DEGREE = 111_320;

/**
 * Builds one document from a shop. It throws on inconsistent input rather than skipping the shop,
 * and since all records are built before the file is written, a failed run leaves the earlier
 * stores.json as it was.
 */
function record(shop: Shop) {
  const office = offices.get(shop.city);
  if (!office) throw new Error(`no municipal office for ${shop.city}`);
  // 250 m north adds 250 / 111320, about 0.002246 degrees. Six decimals are steps of roughly 11
  // cm, and Number() turns the text from toFixed back into a JSON number.
  const lat = Number((office.lat + shop.north / METRES_PER_DEGREE).toFixed(6));
  // Degrees of longitude shrink with the cosine of the latitude, which Math.cos wants in radians.
  // At 35 degrees north one measures about 91,190 m, so 150 m east adds about 0.001645. Without
  // the cosine, shops would land too close to the office in the east-west direction.
  const lng = Number((office.lng + shop.east / (METRES_PER_DEGREE * Math.cos((office.lat * Math.PI) / 180))).toFixed(6));
  const kind = KINDS[shop.kind];
  // Catches a misspelt or removed item type at generation time. A kind that no shop uses is not
  // checked.
  for (const type of kind.types) if (!itemTypes.has(type)) throw new Error(`unknown item type ${type}`);
  // indexOf compares by identity, so the argument has to be the element of SHOPS itself; a copy
  // would get "00". The first shop gets "01" and the telephone number 0120-000-001. From the
  // hundredth shop on, the number would grow by a digit.
  const serial = String(SHOPS.indexOf(shop) + 1).padStart(2, "0");
  // The position appears twice, at the top level and under location, from the same rounded values,
  // so the two cannot differ.
  const data: Record<string, unknown> = {
    affiliated: shop.partner !== undefined,
    objectID: shop.id,
    store_name: shop.name,
    thumbnail: "",
    business_hours: HOURS[shop.hours],
    _geoloc: { lat, lng },
    location: { _geoloc: { lat, lng } },
    types_acceptance: kind.acceptance,
    address: `${office.prefecture}${office.city}${shop.street}`,
    url_website: `https://${shop.id.replace(/_/g, "-")}.example.jp/`,
    url_google_map: "",
    phone_number: `0120-000-0${serial}`,
    place_code: office.code,
    uid: shop.partner ? PARTNER_UID : "",
    product_name: kind.product,
  };
  // Added afterwards so that other shops lack these keys entirely instead of carrying undefined or
  // zero prices.
  if (shop.partner) Object.assign(data, { lowest_value: shop.partner.lowest, highest_value: shop.partner.highest });
  // The item types go in as a separate argument because the record itself holds none.
  return storeDocument(data, kind.types);
}

/**
 * Keyed by shop id; a repeated id would silently replace the earlier shop.
 */
const out = Object.fromEntries(SHOPS.map((shop) => [shop.id, record(shop)]));
// Replaces the whole file, so edits made in stores.json by hand are lost on the next run; change
// SHOPS or KINDS instead.
writeFileSync(new URL("collections/stores.json", seedDir), JSON.stringify(out, null, 1) + "\n");
console.log(`wrote ${SHOPS.length} shops`);
