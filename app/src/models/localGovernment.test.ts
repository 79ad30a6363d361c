// @vitest-environment node
import { describe, expect, it } from "vitest";
import { getLocalGovernmentFromName } from "./localGovernment.ts";
import { orderedEntries } from "./orderedJson.ts";

// Key order matters and is not numeric: JSON.parse would put 131041 before 141003.
const ORDERED_TABLE = `{
  "141003": {"name_prefecture": "神奈川県", "name_local_government": "横浜市"},
  "131041": {"name_prefecture": "東京都", "name_local_government": "新宿区"},
  "999990": {"name_prefecture": "神奈川県", "name_local_government": "横浜"},
  "042021": {"name_prefecture": "宮城県", "name_local_government": "府中市"},
  "132063": {"name_prefecture": "東京都", "name_local_government": "府中市"},
  "142042": {"name_prefecture": "神奈川県", "name_local_government": ""},
  "131121": {"name_prefecture": "東京都"}
}`;

describe("getLocalGovernmentFromName", () => {
  // 横浜市中区 begins with both 横浜市 and 横浜, and 141003 stands earlier in the table. 府中市 appears first
  // under 宮城県, so the prefecture must match as well. 西新宿区 contains 新宿区 but does not begin with it.
  // The search for 世田谷区 also has to get past entry 131121, which has no name.
  it.each([
    ["a ward after the city's name", "神奈川県", "横浜市西区", "141003"],
    ["an exact name", "東京都", "新宿区", "131041"],
    ["two prefixes: the first in table order wins", "神奈川県", "横浜市中区", "141003"],
    ["the shorter prefix when only it fits", "神奈川県", "横浜町", "999990"],
    ["the same name in another prefecture", "東京都", "府中市", "132063"],
    ["a name no entry begins", "東京都", "世田谷区", ""],
    ["a prefecture no entry has", "大阪府", "大阪市北区", ""],
    ["the city inside a longer name only", "東京都", "西新宿区", ""],
  ])("%s", (_, prefecture, city, code) => {
    expect(getLocalGovernmentFromName(prefecture, city, ORDERED_TABLE)).toBe(code);
  });

  // A table that cannot be parsed must throw, so that it is not mistaken for a place without an
  // entry.
  it("fails on a table that is not JSON", () => {
    expect(() => getLocalGovernmentFromName("東京都", "新宿区", "")).toThrow(SyntaxError);
  });
});

describe("orderedEntries", () => {
  it("keeps the text's member order where JSON.parse would not", () => {
    // JavaScript objects list integer-like keys first, in ascending order. 042021 has a leading
    // zero and does not count as one, so 131041 leads. This check proves that the table can tell
    // the two orders apart.
    expect(Object.keys(JSON.parse(ORDERED_TABLE))[0]).toBe("131041");
    expect(orderedEntries(ORDERED_TABLE).map(([k]) => k)).toEqual(["141003", "131041", "999990", "042021", "132063", "142042", "131121"]);
  });

  it("reads only top-level members, through nesting, escapes and colons inside texts", () => {
    // The keys 2 and 1 would swap places in a parsed object. The inner z, a, q and n must not
    // surface as entries, and neither the escaped quotes nor the colons inside texts may end a key
    // or value early.
    const text = '{"b": {"z": 1, "a": [ {"q": "x:y"} ]}, "a\\"k": "v: \\"w\\"", "2": null, "1": [1, {"n": 2}]}';
    expect(orderedEntries(text)).toEqual([
      ["b", { z: 1, a: [{ q: "x:y" }] }],
      ['a"k', 'v: "w"'],
      ["2", null],
      ["1", [1, { n: 2 }]],
    ]);
  });

  // The first three are valid JSON but not objects, and the last is malformed; all four must fail
  // with the same kind of error.
  it.each([["[1, 2]"], ["null"], ['"text"'], ["{broken"]])("refuses %s", (text) => {
    expect(() => orderedEntries(text)).toThrow(SyntaxError);
  });
});
