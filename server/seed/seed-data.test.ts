// The seed is what a fresh installation starts with: it must load, and its files must agree
// with each other (the app joins them by type keys and municipality codes).
import { readdirSync, readFileSync } from "node:fs";
import { GeoPoint } from "@sortora/protocol";
import { describe, expect, it } from "vitest";
import { encodeGeohash } from "@sortora/protocol/geohash";
import { readBoundaryTopology, type AreaProperties } from "../src/geocoder/boundaries.ts";
import { checkDigit } from "../src/geocoder/localGovernmentCode.ts";
import { readSeed, SEED_COLLECTIONS_DIR } from "../src/seed.ts";
import { DESIGNATED_CITIES, localGovernmentsFromAreas } from "./tools/localGovernments.ts";

type Json = Record<string, any>;
/**
 * Names resolve against this module's URL, so the tests find the seed from whatever directory they
 * are started in.
 */
const seedFile = (name: string) => readFileSync(new URL(name, import.meta.url), "utf8");
const json = (name: string): Json => JSON.parse(seedFile(name));

/**
 * Keyed by file name without its .json or .txt ending, with the raw text as value:
 * prefectures.json becomes config.prefectures. Nothing is parsed here, because some values are
 * plain text.
 */
const config = Object.fromEntries(
  readdirSync(new URL("remote-config", import.meta.url)).map((f) => [f.replace(/\.(json|txt)$/, ""), seedFile(`remote-config/${f}`)]),
);
const configJson = (key: string): Json => JSON.parse(config[key]);
/**
 * From here to the enterprises the files are parsed while the module loads, so one that is missing
 * or malformed fails the whole test file and not a single test.
 */
const trashNames = configJson("trash_names");
const materials = configJson("selections_material");
const infoNames = configJson("separate_additional_info_names");
const localGovernments = json("collections/local_governments.json");
const rules = json("collections/separates_local_government.json");
const enterprises = json("collections/separates_enterprise.json");

describe("seed files", () => {
  it("load with the server's seed reader", async () => {
    const docs = await readSeed(SEED_COLLECTIONS_DIR);
    expect(docs.length).toBeGreaterThan(0);
    // The JSON stores a point as a $geo pair; the reader has to turn it into a GeoPoint instance.
    // Without any enterprise document the lookup gives undefined, which fails the match too.
    expect(docs.find((d) => d.path.startsWith("separates_enterprise/"))?.data.location).toMatchObject({ geopoint: expect.any(GeoPoint) });
  });

  it("define every remote-configuration key the app reads", () => {
    for (const key of ["minimum_version_sortora", "url_sortora_terms_of_service", "url_sortora_privacy_policy", "urls", "prefectures", "trash_names", "selections_material", "separate_additional_info_names", "local_governments", "welcome"]) {
      // A value of nothing but whitespace counts as missing. The key is passed as the message so
      // that a failure names it.
      expect(config[key]?.trim(), key).toBeTruthy();
    }
    expect(config.minimum_version_sortora.trim()).toMatch(/^\d+$/);
    expect(Number(config.minimum_version_sortora)).toBeLessThanOrEqual(10); // the current build must be allowed to run
    expect(Object.keys(configJson("urls")).sort()).toEqual(["privacy_policy", "terms_of_service"]);
    for (const key of ["url_sortora_terms_of_service", "url_sortora_privacy_policy"]) expect(new URL(config[key].trim()).protocol).toBe("https:");
  });

  it("list the 47 prefectures under consecutive keys in the official order", () => {
    const prefectures = configJson("prefectures");
    // JavaScript lists integer-like keys in ascending order whatever their order in the file, so
    // this proves only that 1 to 47 are all there with nothing extra. The names sampled next check
    // that the numbers belong to the right prefectures.
    expect(Object.keys(prefectures)).toEqual(Array.from({ length: 47 }, (_, i) => String(i + 1)));
    expect([1, 13, 14, 26, 27, 47].map((k) => prefectures[k].name_prefecture)).toEqual(["北海道", "東京都", "神奈川県", "京都府", "大阪府", "沖縄県"]);
  });
});

describe("municipalities", () => {
  const entries = Object.entries(localGovernments);

  it.each([
    ["131016", "千代田区"], ["131181", "荒川区, remainder 0"], ["141500", "相模原市, remainder 1"], ["281000", "神戸市, remainder 1"],
    ["011002", "札幌市"], ["012025", "函館市"], ["142042", "鎌倉市"], ["271004", "大阪市"], ["472018", "那覇市"], ["130001", "東京都"],
  ])("computes the check digit of the official code %s (%s)", (code) => {
    // The first five digits go in and the sixth is expected back. For 131016 the weights 6, 5, 4,
    // 3, 2 give 6+15+4+0+2 = 27, remainder 5 modulo 11, and 11-5 = 6. Remainders 0 and 1 give 11
    // and 10, of which only the last digit is kept: 1 and 0.
    expect(checkDigit(code.slice(0, 5))).toBe(Number(code[5]));
  });

  it("refuses a code that is not five digits", () => {
    expect(() => checkDigit("1310")).toThrow();
  });

  it("have 6-digit codes with a correct check digit, keyed by that code", () => {
    for (const [id, lg] of entries) {
      // Each document repeats its own key as a field, and the two must not drift apart, since
      // lookups here use either one.
      expect(lg.local_government_code, id).toBe(id);
      expect(id).toMatch(/^\d{6}$/);
      expect(checkDigit(id.slice(0, 5)), id).toBe(Number(id[5]));
    }
  });

  it("are generated from the boundary data as it stands", () => {
    const areas = readBoundaryTopology().areas.geometries.map((g) => g.properties as AreaProperties);
    // The public codes come from the very file being checked, so a municipality that is wrongly
    // public goes unnoticed here. The comparison with the remote configuration below covers that.
    const publicCodes = new Set(entries.filter(([, lg]) => lg.publication_status === "public").map(([id]) => id));
    const generated = localGovernmentsFromAreas(areas, configJson("prefectures"), publicCodes);
    // Turning the list into an object keyed by code makes the comparison independent of the order
    // of entries.
    expect(Object.fromEntries(generated.map((lg) => [lg.local_government_code, lg]))).toEqual(localGovernments);
  });

  it("cover every municipality of Japan with the prefecture key of their names", () => {
    const prefectures = configJson("prefectures");
    const count = (name: string) => entries.filter(([, lg]) => lg.ja.prefecture_name === name).length;
    // The total counts Tokyo's 23 special wards as municipalities of their own, and a designated
    // city once however many wards it has.
    expect(entries.length).toBe(1741);
    expect(["北海道", "東京都", "神奈川県", "大阪府", "沖縄県"].map(count)).toEqual([179, 62, 33, 43, 41]);
    expect(new Set(entries.map(([, lg]) => lg.ja.prefecture_name)).size).toBe(47);
    for (const [id, lg] of entries) {
      expect(prefectures[lg.prefecture_code]?.name_prefecture, id).toBe(lg.ja.prefecture_name);
      // prefecture_code has no leading zero while the municipality code does: 札幌市 is 011002 with
      // prefecture key "1", which is padded to "01" before comparing.
      expect(id.slice(0, 2), id).toBe(lg.prefecture_code.padStart(2, "0"));
    }
    expect(localGovernments["131041"].ja.local_government_name).toBe("新宿区");
  });

  it("list a designated city once under its own code and none of its wards", () => {
    for (const [place, code] of Object.entries(DESIGNATED_CITIES)) {
      // The keys of DESIGNATED_CITIES are prefecture and city name joined together. If the code
      // has no entry, adding two undefined values gives NaN, which cannot equal the place, so the
      // test still fails.
      expect(localGovernments[code]?.ja.prefecture_name + localGovernments[code]?.ja.local_government_name).toBe(place);
    }
    expect(localGovernments["141178"]).toBeUndefined(); // 横浜市青葉区
    // Only the 23 special wards may have a name ending in 区. A ward of a designated city that
    // slipped in would raise this count.
    expect(entries.filter(([, lg]) => lg.ja.local_government_name.endsWith("区")).length).toBe(23);
  });

  it("leave out the Northern Territories and the areas without a municipality", () => {
    // Comparing the codes as strings is the same as comparing numbers, because all of them have
    // six digits with leading zeros kept.
    expect(entries.filter(([id]) => id >= "016950" && id <= "017009")).toEqual([]);
    expect(entries.some(([, lg]) => lg.ja.local_government_name === "所属未定地")).toBe(false);
  });

  it("are public exactly where the remote configuration lists them, under the same names", () => {
    const listed = configJson("local_governments");
    const publicCodes = entries.filter(([, lg]) => lg.publication_status === "public").map(([id]) => id);
    // Without this, two empty lists would agree and the test would pass on no data.
    expect(publicCodes.length).toBeGreaterThan(0);
    // Both sides are sorted because array equality depends on order, and the order in the files
    // does not matter here.
    expect(Object.keys(listed).sort()).toEqual(publicCodes.sort());
    for (const code of publicCodes) {
      expect(listed[code]).toEqual({ name_prefecture: localGovernments[code].ja.prefecture_name, name_local_government: localGovernments[code].ja.local_government_name });
    }
  });

});

describe("item types", () => {
  it("have a names_type document for every trash_names key, whose material variants exist", () => {
    const namesType = json("collections/names_type.json");
    // Equal key lists catch a gap on either side: a type without a document, and a document
    // without a type.
    expect(Object.keys(namesType).sort()).toEqual(Object.keys(trashNames).sort());
    for (const [key, doc] of Object.entries(namesType)) {
      expect(doc.name_ja, key).toBe(trashNames[key]);
      // Most of the check applies only to types with variants; a document without the field is
      // read as having none.
      for (const variant of doc.maps_material_to_type ?? []) {
        expect(materials, key).toHaveProperty(variant.material);
        expect(trashNames, key).toHaveProperty(variant.type_to_show);
      }
    }
    // Keeps the variant checks above from passing merely because no document has variants.
    expect(namesType.cup.maps_material_to_type.length).toBeGreaterThan(1);
  });

  it("have a reading in hiragana for the import to match by, and aliases only of existing types", () => {
    const matching = json("type-matching.json");
    expect(Object.keys(matching.readings).sort()).toEqual(Object.keys(trashNames).sort());
    // The range runs over the hiragana letters, and the long vowel mark is added by hand as it
    // lies outside it. Kanji, katakana letters, spaces and an empty reading fail.
    for (const [key, reading] of Object.entries(matching.readings)) expect(reading, key).toMatch(/^[\u3041-\u3096ー]+$/);
    for (const [alias, key] of Object.entries(matching.aliases)) expect(trashNames, alias).toHaveProperty(key as string);
  });
});

/**
 * Checks the fields that municipality rules and enterprises have in common. The id serves only as
 * the failure message.
 */
function expectDisplayFields(id: string, doc: Json): void {
  expect(typeof doc.separation, id).toBe("string");
  expect(typeof doc.description, id).toBe("string");
  expect(trashNames, id).toHaveProperty(doc.trashType);
  for (const info of doc.additional_infos) {
    expect(infoNames, id).toHaveProperty(info.infoType);
    expect([typeof info.separation, typeof info.description], id).toEqual(["string", "string"]);
  }
  for (const ref of doc.reference_infos) {
    expect(typeof ref.title, id).toBe("string");
    // Only website references have to carry a full address. A text that is no absolute URL makes
    // the constructor throw, which fails the test as well.
    if (ref.type === "website") expect(new URL(ref.url).protocol, id).toMatch(/^https?:$/);
  }
}

describe("separation rules", () => {
  const publicCodes = Object.keys(configJson("local_governments"));

  it("give every public municipality one rule per item type, under its own names", () => {
    for (const code of publicCodes) {
      // Comparing sorted lists rather than sets also catches duplicates: two rules for mug in one
      // municipality make the list one entry too long.
      const types = Object.values(rules).filter((r) => r.local_government_code === code && r.language === "ja").map((r) => r.trashType);
      expect(types.sort(), code).toEqual(Object.keys(trashNames).sort());
    }
    for (const [id, doc] of Object.entries(rules)) {
      expectDisplayFields(id, doc);
      // A rule with an unknown code leaves lg undefined, and reading its names on the next line
      // throws and so fails the test.
      const lg = localGovernments[doc.local_government_code];
      expect([doc.prefecture_name, doc.local_government_name], id).toEqual([lg.ja.prefecture_name, lg.ja.local_government_name]);
    }
    expect(Object.values(rules).some((r) => r.additional_infos.length > 0 && r.reference_infos.length > 0)).toBe(true);
  });

  it("say on every document that it is sample data and the municipality's guide decides", () => {
    for (const [id, doc] of Object.entries(rules)) {
      expect(doc.reference_infos[0], id).toEqual({ type: "notice", title: expect.stringContaining(`${doc.local_government_name}の案内`), url: "" });
    }
  });

  // The municipality's own classes: 川崎市 has no 不燃ごみ and collects old paper apart from ミックスペーパー.
  it.each([
    ["141305", "mug", "普通ごみ"], ["141305", "wine_glass", "普通ごみ"], ["141305", "light_bulb", "普通ごみ"], ["141305", "vase", "普通ごみ"],
    ["141305", "frying_pan", "小物金属"], ["141305", "newspaper", "資源集団回収（古紙）"], ["141305", "cardboard", "資源集団回収（古紙）"],
    ["141305", "spray_can", "空き缶・ペットボトルの日（別の袋）"], ["141305", "glass_bottle", "空きびん"],
    ["141003", "pot", "小さな金属類"], ["141003", "ceramic_dish", "燃えないごみ"], ["141003", "spray_can", "スプレー缶"],
    ["131041", "mug", "金属・陶器・ガラスごみ"], ["131121", "gas_canister", "不燃ごみの日（別の袋）"], ["142042", "branches", "植木剪定材"],
    ["132039", "battery", "有害ごみ"], ["131130", "kitchen_waste", "可燃ごみ"], ["131130", "mobile_battery", "回収協力店へ"],
  ])("file %s %s under %s", (code, type, separation) => {
    // The key is code, item type and language, such as 141305_mug_ja, as
    // generate-separation-rules.ts builds it. Renaming either part breaks these lookups.
    expect(rules[`${code}_${type}_ja`].separation).toBe(separation);
  });

  it("place enterprises at the geohash of their point", () => {
    expect(Object.keys(enterprises).length).toBeGreaterThan(0);
    for (const [id, doc] of Object.entries(enterprises)) {
      expectDisplayFields(id, doc);
      expect(doc.place_name, id).toBeTruthy();
      expect(doc.prefecture_name, id).toBeUndefined();
      // This is the raw JSON and not the reader's output, so the point is still an array, latitude
      // first.
      const [lat, lng] = doc.location.geopoint.$geo;
      expect(doc.location.geohash.length, id).toBeGreaterThanOrEqual(6);
      // The hash is recomputed at the length it is stored with, so any precision from six
      // characters up is accepted as long as it belongs to the point.
      expect(doc.location.geohash, id).toBe(encodeGeohash(lat, lng, doc.location.geohash.length));
    }
  });
});
