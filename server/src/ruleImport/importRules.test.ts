/*
 * Runs whole imports against a real store in a temporary directory and checks both what is
 * reported and what is stored. Each test gets its own directory holding the CSV files, the
 * database and the remote-config override, all rebuilt before it and deleted after it. The import
 * is handed the `open` function and closes the store it opens, while the tests read the results
 * through their own `store` handle on the same directory. The first tests follow successful
 * imports, the tables at the end follow refused ones and check that the earlier rules are still
 * there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDocumentStore, type DocumentStore } from "../db/index.ts";
import { importRules, type ImportOptions } from "./importRules.ts";

const KAWASAKI = "141305";
const DESCRIPTION = `label,sublabel,description,styles,bgcolor
普通ごみ,Burnable,"指定の袋はありません。
中身の見える袋で朝8時までに",,
小物金属,Metal,30cm未満の金属製品,,
空き缶・ペットボトル,Cans,,,
`;
const TARGET = `label,name,notice,furigana
普通ごみ,生ごみ,"水気を切って、袋の口を縛ってください",なまごみ
小物金属,ﾌﾗｲﾊﾟﾝ,,
普通ごみ,茶わん,割れたものは紙に包んで「キケン」と表示,ちゃわん
小物金属,電気炊飯器,,スイハンキ
普通ごみ,謎の置物,,なぞのおきもの
普通ごみ,生ごみ（台所）,,ナマゴミ
`;

let dir: string;
let store: DocumentStore;
const open = () => openDocumentStore({ dataDir: dir, databaseUrl: null });
const file = (name: string, text: string) => {
  const where = path.join(dir, name);
  fs.writeFileSync(where, text);
  return where;
};
/**
 * Each call writes both CSV files again. Spreading the result and replacing `targetFile` leaves
 * the written target.csv unread.
 */
const options = (target: string, description = DESCRIPTION): ImportOptions => ({
  code: KAWASAKI,
  targetFile: file("target.csv", target),
  descriptionFile: file("description.csv", description),
  sourceUrl: "https://www.city.kawasaki.jp/",
  dataDir: dir,
});
/**
 * Lists the rules of all municipalities, so one comparison shows both what the import replaced and
 * what it left alone. Sorting makes it independent of the query's order.
 */
const ruleIds = async () => (await store.query({ collection: "separates_local_government" })).map((r) => r.id).sort();
/**
 * A function because `dir` changes before each test.
 */
const overrideFile = () => path.join(dir, "remote-config", "local_governments.json");

// Two earlier rules are stored: one of the imported municipality, which an import must replace,
// and one of another municipality, which it must not touch.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "import-rules-"));
  store = await open();
  await store.set(`separates_local_government/${KAWASAKI}_bicycle_ja`, { local_government_code: KAWASAKI, trashType: "bicycle", language: "ja", separation: "粗大ごみ" });
  await store.set("separates_local_government/131041_bicycle_ja", { local_government_code: "131041", trashType: "bicycle", language: "ja", separation: "粗大ごみ" });
});
// The database file lies inside `dir`, so the store is closed before the directory is removed.
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("importing a municipality's sorting table", () => {
  it("writes one document per matched type, replaces the municipality's earlier rules and makes it public", async () => {
    const report = await importRules(options(TARGET), open);

    expect(report.matched.map((m) => [m.line, m.type, m.by])).toEqual([
      [2, "kitchen_waste", "name"], [3, "frying_pan", "name"], [4, "ceramic_dish", "alias"], [5, "rice_cooker", "reading"],
    ]);
    expect(report.unmatched).toEqual([{ line: 6, name: "謎の置物", category: "普通ごみ" }]);
    expect(report.repeated).toEqual([{ line: 7, name: "生ごみ（台所）", type: "kitchen_waste", firstLine: 2 }]);
    // The municipality's bicycle rule is gone because the table has no such item; the one under
    // 131041 stays because only documents with the imported code are replaced.
    expect(await ruleIds()).toEqual(["131041_bicycle_ja", "141305_ceramic_dish_ja", "141305_frying_pan_ja", "141305_kitchen_waste_ja", "141305_rice_cooker_ja"]);

    // The target file's notice becomes `description`, while the category's text from the
    // description file goes to `additional_infos` with its line break kept.
    expect(await store.get(`separates_local_government/${KAWASAKI}_kitchen_waste_ja`)).toEqual({
      local_government_code: KAWASAKI, trashType: "kitchen_waste", language: "ja", prefecture_name: "神奈川県", local_government_name: "川崎市",
      separation: "普通ごみ", description: "水気を切って、袋の口を縛ってください", picture: null,
      additional_infos: [{ infoType: "how_to_put_out", separation: "普通ごみ", description: "指定の袋はありません。\n中身の見える袋で朝8時までに" }],
      reference_infos: [
        { type: "source", title: "出典：川崎市のごみ分別データ", url: "" },
        { type: "website", title: "川崎市のごみと資源の分け方", url: "https://www.city.kawasaki.jp/" },
      ],
    });
    expect((await store.get(`separates_local_government/${KAWASAKI}_rice_cooker_ja`))?.additional_infos).toEqual([
      { infoType: "how_to_put_out", separation: "小物金属", description: "30cm未満の金属製品" },
    ]);
    expect((await store.get(`local_governments/${KAWASAKI}`))?.publication_status).toBe("public");
    const listed = JSON.parse(fs.readFileSync(overrideFile(), "utf8"));
    expect(listed[KAWASAKI]).toEqual({ name_prefecture: "神奈川県", name_local_government: "川崎市" });
    expect(Object.keys(listed).length).toBeGreaterThan(1); // the seed's public municipalities stay listed
  });

  it("seeds a database the server has not started on before importing into it", async () => {
    // Deleting the database file also discards the two rules stored before the test, so whatever
    // is found afterwards came from the seed or from the import.
    await store.close();
    fs.rmSync(path.join(dir, "sortora.db"));
    store = await open();
    await importRules(options(TARGET), open);
    expect((await store.get("local_governments/271004"))?.ja).toEqual({ prefecture_name: "大阪府", local_government_name: "大阪市" });
    expect(await store.get(`separates_local_government/${KAWASAKI}_bicycle_ja`)).toBeNull(); // the seed's sample rule, replaced
    expect(await store.get("separates_local_government/131041_bicycle_ja")).not.toBeNull();
  });

  it("lists a municipality that had no rules, in code order", async () => {
    await importRules({ ...options(TARGET), code: "271004", sourceUrl: undefined }, open);
    // Without a source URL only the "source" reference remains; the "website" one is left out.
    const doc = await store.get("separates_local_government/271004_kitchen_waste_ja");
    expect([doc?.prefecture_name, doc?.local_government_name, doc?.reference_infos]).toEqual(["大阪府", "大阪市", [{ type: "source", title: "出典：大阪市のごみ分別データ", url: "" }]]);
    const codes = Object.keys(JSON.parse(fs.readFileSync(overrideFile(), "utf8")));
    expect(codes).toContain("271004");
    // The order is checked in the raw text because a parsed object lists integer-like keys in
    // ascending order, whatever order the file has.
    expect(fs.readFileSync(overrideFile(), "utf8").indexOf('"142042"')).toBeLessThan(fs.readFileSync(overrideFile(), "utf8").indexOf('"271004"'));
  });

  it("reads a Shift_JIS file as published", async () => {
    // The header is ASCII and reads the same in both encodings. The next byte, 0x95, cannot start
    // a UTF-8 character, so strict decoding fails and the Shift_JIS fallback is taken.
    const sjis = new Uint8Array([...Buffer.from("label,name\n"), 0x95, 0x81, 0x92, 0xca, 0x82, 0xb2, 0x82, 0xdd, 0x2c, 0x90, 0xb6, 0x82, 0xb2, 0x82, 0xdd, 0x0a]); // 普通ごみ,生ごみ
    const targetFile = path.join(dir, "target-sjis.csv");
    fs.writeFileSync(targetFile, sjis);
    const report = await importRules({ ...options(TARGET), targetFile }, open);
    expect(report.matched.map((m) => m.type)).toEqual(["kitchen_waste"]);
  });

  it.each([
    ["a line with a missing field", TARGET.replace("小物金属,電気炊飯器,,スイハンキ", "小物金属,電気炊飯器"), DESCRIPTION, /target\.csv line 5: the line has 2 fields where the header has 4/],
    ["an unclosed quote", TARGET + '普通ごみ,"傘,,\n', DESCRIPTION, /target\.csv line 8: a quoted field is not closed/],
    ["a category the descriptions lack", TARGET.replace("小物金属,ﾌﾗｲﾊﾟﾝ", "不燃ごみ,ﾌﾗｲﾊﾟﾝ"), DESCRIPTION, /target\.csv line 3: the category "不燃ごみ"/],
    ["an empty item name", TARGET.replace("小物金属,ﾌﾗｲﾊﾟﾝ", "小物金属,"), DESCRIPTION, /target\.csv line 3: the item name is empty/],
    ["a header without item names", TARGET.replace("label,name,", "label,item,"), DESCRIPTION, /target\.csv line 1: no column "name"/],
    ["a category described twice", TARGET, DESCRIPTION + "普通ごみ,,,,\n", /description\.csv line 6: the category "普通ごみ" is listed twice/],
  ])("rejects %s with its line and writes nothing", async (_, target, description, message) => {
    await expect(importRules(options(target, description), open)).rejects.toThrow(message);
    expect(await ruleIds()).toEqual(["131041_bicycle_ja", "141305_bicycle_ja"]);
    // The override file is created only by a completed write, so its absence shows that the import
    // stopped earlier.
    expect(fs.existsSync(overrideFile())).toBe(false);
  });

  // The first code differs from the valid 141305 only in its last digit. The second passes the
  // check digit and fails at the lookup, so each case reaches a different check.
  it.each([
    ["a wrong check digit", "141306", /check digit/],
    ["a code no municipality has", "999997", /no municipality/],
  ])("refuses %s", async (_, code, message) => {
    await expect(importRules({ ...options(TARGET), code }, open)).rejects.toThrow(message);
    expect(await ruleIds()).toEqual(["131041_bicycle_ja", "141305_bicycle_ja"]);
  });
});
