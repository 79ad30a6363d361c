/*
 * Pins down the calendar's date arithmetic and the sample schedule together, since entriesOn finds
 * a day through a key built from its local date. Each case passes its own "today", so no result
 * depends on the day the tests run. The cases concentrate on month, year and leap-day edges and on
 * times of day, which must not influence which calendar day is meant.
 */
import { describe, expect, it } from "vitest";
import { addDays, dateOf, getDateText, isSameDate, weekDates, weekdayLabel } from "./garbageCalendarDates.ts";
import { entriesOn, sampleGarbageSchedule } from "./garbageSchedule.ts";

/**
 * Takes the month as 1 to 12 and shifts it for the Date constructor: d(2024, 8, 12) is 12 August.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Unpadded, unlike dateKey: "2024-8-12" here, "2024-08-12" in the schedule.
 */
const ymd = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe("weekDates", () => {
  // 2024-08-12 is a Monday; every weekday of that week starts page 0 on it.
  it.each([
    ["Monday", d(2024, 8, 12, 9), "2024-8-12"],
    ["Tuesday", d(2024, 8, 13), "2024-8-12"],
    ["Wednesday", d(2024, 8, 14, 23, 59), "2024-8-12"],
    ["Thursday", d(2024, 8, 15), "2024-8-12"],
    ["Friday", d(2024, 8, 16), "2024-8-12"],
    ["Saturday", d(2024, 8, 17), "2024-8-12"],
    ["Sunday", d(2024, 8, 18, 12), "2024-8-12"],
    ["Sunday across a month boundary", d(2024, 9, 1), "2024-8-26"],
    ["Wednesday across a year boundary", d(2025, 1, 1), "2024-12-30"],
    ["leap day", d(2024, 2, 29), "2024-2-26"],
  ])("page 0 starts on the current week's Monday (%s)", (_, today, monday) => {
    const week = weekDates(today, 0);
    // Sunday is the far end of the week: 18 August has ISO weekday 7, so weekDates goes back 6
    // days to the 12th.
    expect(ymd(week[0])).toBe(monday);
    expect(week.map(weekdayLabel)).toEqual(["月", "火", "水", "木", "金", "土", "日"]);
    expect(week.every((date) => date.getHours() === 0 && date.getMinutes() === 0)).toBe(true);
  });

  it("pages 1 and 2 continue week by week over month and year ends", () => {
    // A Friday, ISO weekday 5: page 1 starts at -4 + 7 = 3 days later, on the 23rd.
    const today = d(2024, 12, 20);
    expect(weekDates(today, 1).map(ymd)).toEqual(["2024-12-23", "2024-12-24", "2024-12-25", "2024-12-26", "2024-12-27", "2024-12-28", "2024-12-29"]);
    expect(weekDates(today, 2).map(ymd)).toEqual(["2024-12-30", "2024-12-31", "2025-1-1", "2025-1-2", "2025-1-3", "2025-1-4", "2025-1-5"]);
  });
});

describe("getDateText", () => {
  const today = d(2024, 8, 31, 18, 30);
  it.each([
    ["today, whatever the time of day", d(2024, 8, 31, 0, 1), "今日は、\n"],
    ["tomorrow across a month end", d(2024, 9, 1), "明日は、\n"],
    ["yesterday", d(2024, 8, 30), "8月30日は、\n"],
    ["the day after tomorrow", d(2024, 9, 2), "9月2日は、\n"],
    ["the same day a year later", d(2025, 8, 31), "8月31日は、\n"],
    ["a two-digit month", d(2024, 12, 5), "12月5日は、\n"],
  ])("%s", (_, date, text) => {
    expect(getDateText(date, today)).toBe(text);
  });

  it("tomorrow across a year end", () => {
    expect(getDateText(d(2025, 1, 1), d(2024, 12, 31, 23, 59))).toBe("明日は、\n");
  });
});

describe("dates", () => {
  it("isSameDate compares the calendar day only", () => {
    expect(isSameDate(d(2024, 8, 16, 0, 0), d(2024, 8, 16, 23, 59))).toBe(true);
    expect(isSameDate(d(2024, 8, 16), d(2025, 8, 16))).toBe(false);
    expect(isSameDate(d(2024, 8, 16), d(2024, 9, 16))).toBe(false);
  });

  it("addDays keeps midnight across month ends", () => {
    expect(ymd(addDays(d(2024, 1, 31), 1))).toBe("2024-2-1");
    // Day 31 - 31 = 0 of March, which Date resolves to the last day of February.
    expect(addDays(dateOf(d(2024, 3, 31, 15)), -31).getHours()).toBe(0);
  });
});

describe("sample schedule", () => {
  it("covers the 21 days from 12 August to 1 September 2024", () => {
    const days = weekDates(d(2024, 8, 12), 0).concat(weekDates(d(2024, 8, 12), 1), weekDates(d(2024, 8, 12), 2));
    // entriesOn gives an empty list for an unlisted date, so this proves all 21 days are present;
    // the size check then rules out extra ones.
    expect(days.every((date) => entriesOn(sampleGarbageSchedule, date).length > 0)).toBe(true);
    expect(sampleGarbageSchedule.size).toBe(21);
  });

  it.each([
    ["16 August has the four types in order", d(2024, 8, 16, 13), ["もえるごみ", "資源ごみ", "缶・瓶ごみ", "プラスチックごみ"]],
    ["1 September, any time of day", d(2024, 9, 1, 23, 59), ["資源ごみ", "缶・瓶ごみ", "プラスチックごみ", "もえるごみ"]],
    ["the day before the schedule", d(2024, 8, 11), []],
    ["the day after the schedule", d(2024, 9, 2), []],
    ["the same date a year later", d(2025, 8, 16), []],
  ])("%s", (_, date, types) => {
    expect(entriesOn(sampleGarbageSchedule, dateOf(date)).map((e) => e.type)).toEqual(types);
  });
});
