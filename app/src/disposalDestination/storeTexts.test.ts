/*
 * Checks the texts that the result sheet and the shop cards derive from plain records, without
 * rendering anything. Dates are built in device-local time and the current moment is passed in, so
 * the outcome does not depend on the day or time zone of the run. Real and sample partner cards
 * are compared by joining their styled runs into one string. The last group covers which other
 * labels are offered, how they are titled and when a layout counts as portrait.
 */
import { describe, expect, it } from "vitest";
import { candidateLabels, displayName } from "../bottom/trashNames.ts";
import { isPortrait } from "../bottom/widgets/SeparationArea.tsx";
import { demoInfoRuns } from "./demo/AffiliatedStoreCardsInfoTextDemo.tsx";
import { demoGroups } from "./demo/demoRecords.ts";
import { FIXED_PRODUCT_INFO, partnerDetailRecord } from "./storeRecord.ts";
import { distanceText, todaysHoursText, weekdayKey } from "./storeTexts.ts";
import { affiliatedInfoRuns } from "./widgets/affiliated/AffiliatedStoreCardsInfoText.tsx";

const at = (h: number, m: number) => new Date(2024, 0, 1, h, m).getTime(); // device-local
/**
 * Joins the runs and ignores their styles. A null stays null, so "no line at all" can be told
 * apart from an empty text.
 */
const line = (runs: Array<{ text: string }> | null) => runs?.map((r) => r.text).join("") ?? null;

describe("today's hours", () => {
  it.each([
    // 2024-06-03 is a Monday
    [new Date(2024, 5, 3), "monday"],
    [new Date(2024, 5, 8), "saturday"],
    [new Date(2024, 5, 9, 23, 59), "sunday"],
  ])("the weekday key of %s is %s", (date, key) => {
    expect(weekdayKey(date)).toBe(key);
  });

  const monday = new Date(2024, 5, 3, 12, 0);
  // The hour is not padded but the minutes are, as in "9:05", and two spaces precede the tilde.
  // The stored times lie on another date than the Monday asked about, so only their time of day
  // counts. A missing day or a start that is not a number gives the unknown text.
  it.each([
    ["9:05 to 18:00", { monday: { start_business_hour: at(9, 5), end_business_hour: at(18, 0) } }, "9:05  ~ 18:00"],
    ["10:00 to 18:30", { monday: { start_business_hour: at(10, 0), end_business_hour: at(18, 30) } }, "10:00  ~ 18:30"],
    ["only other days", { tuesday: { start_business_hour: at(9, 0), end_business_hour: at(17, 0) } }, "今日の営業時間は不明"],
    ["no hours at all", undefined, "今日の営業時間は不明"],
    ["hours that are not numbers", { monday: { start_business_hour: "9", end_business_hour: at(17, 0) } }, "今日の営業時間は不明"],
  ])("%s", (_case, hours, text) => {
    expect(todaysHoursText(hours, monday)).toBe(text);
  });

  // Metres are cut off, not rounded: 72.9 reads 72, and 4999.99 stays below 5000.
  it.each([
    [72.9, "現在地から72m"],
    [0.4, "現在地から0m"],
    [4999.99, "現在地から4999m"],
  ])("%s m reads %s", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe("info lines of the partner cards", () => {
  // The highest value is a string on purpose, as a record may hold numbers or strings for its
  // prices.
  const shop = { lowest_value: 500, highest_value: "3000", type: "買取" };
  it.each([
    ["price", "約 500 ~ 3000 円で買取"],
    ["co2", null],
    ["time", null],
    ["other", "買取"],
  ])("a real shop's %s line: %s", (key, text) => {
    expect(line(affiliatedInfoRuns(key, shop))).toBe(text);
  });

  // Only the first two groups are needed. In the amount group, record 1 is the flea market; in the
  // easy group, record 0 is the recycle shop and record 1 the flea market.
  const [amount, easy] = demoGroups();
  it.each([
    ["price", amount.records[1], "約 1,000~5,000 円で出品"],
    ["time", easy.records[0], "回収・16時以降"],
    ["co2", easy.records[1], "CO2排出量 40% 削減"],
    ["other", amount.records[0], "買取"],
  ])("a sample's %s line", (key, record, text) => {
    expect(line(demoInfoRuns(key, record))).toBe(text);
  });

  it("the detail of a partner shop always carries the fixed type, CO2 and time", () => {
    // The type "出品" and CO2 "1%" differ from the fixed values, so the test would fail if the
    // record's own ones were copied.
    const store = { store_name: "あおぞら", thumbnail: "", lowest_value: 500, highest_value: 3000, type: "出品", co2: "1%", place_code: "131130", uid: "p", product_name: "生活雑貨" };
    expect(partnerDetailRecord(store, FIXED_PRODUCT_INFO)).toEqual({
      thumbnail: "", name: "あおぞら", price: "500~3000", type: "買取", co2: "60%", time: "回収・16時以降", placeCode: "131130", uid: "p",
      manufacturer: "apple", productName: "生活雑貨", storeInfo: store, productInfo: FIXED_PRODUCT_INFO,
    });
  });
});

describe("the result sheet's choices", () => {
  const names = { cup: "カップ", mug: "マグカップ", glass: "コップ（ガラス）" };
  // The selected label and labels without a name are dropped, while order and duplicates are kept:
  // two "mug" entries give two choices.
  it.each([
    [["cup", "mug", "unnamed", "glass"], "cup", ["mug", "glass"]],
    [["mug", "mug"], "cup", ["mug", "mug"]],
    [["cup"], "cup", []],
    [[], "cup", []],
  ])("labels %j with %s selected offer %j", (labels, selected, offered) => {
    expect(candidateLabels(labels, selected, names)).toEqual(offered);
  });

  it("a label without a name is its own title", () => {
    expect(displayName(names, "unnamed")).toBe("unnamed");
    // Every plain object inherits toString, so an unguarded lookup would return a function here
    // instead of falling back to the label.
    expect(displayName(names, "toString")).toBe("toString");
  });

  // Portrait means strictly taller than wide, so a square counts as landscape.
  it.each([
    [390, 844, true],
    [844, 390, false],
    [600, 600, false],
  ])("%s × %s is portrait: %s", (width, height, portrait) => {
    expect(isPortrait({ width, height })).toBe(portrait);
  });
});
