/*
 * Checks the calendar against fixed dates: which days and icons the three weeks show, what the
 * sentence says, and how selecting a day and going back to today change both. The clock is faked
 * before each render, and the selected day and page are set in the shared store, through which
 * they also survive an unmount. Small helpers find columns and icons by their data attributes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { appStore } from "../../store.ts";
import { renderScreen } from "../screenHarness.tsx";
import { GarbageCalendar } from "./GarbageCalendar.tsx";
import { pageIndexProvider, selectedDayProvider } from "./garbageCalendarProviders.ts";

function at(now: Date) {
  // Only Date is faked; timeouts stay real, so rendering and waiting work as usual. The clock must
  // be set before the next line, whose new Date() is meant to read the faked time.
  vi.useFakeTimers({ now, toFake: ["Date"] });
  appStore.set(selectedDayProvider, new Date());
  appStore.set(pageIndexProvider, 0);
}
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const page = (p: number) => screen.getByTestId(`calendar-page-${p}`);
const columns = (p: number) => [...page(p).querySelectorAll<HTMLElement>("[data-date]")];
/**
 * Looks within one page because a day number is unique within seven days but may recur across the
 * three weeks.
 */
const day = (p: number, date: number) => columns(p).find((c) => c.dataset.date === String(date))!;
const icons = (el: Element) => [...el.querySelectorAll<HTMLElement>("[data-icon]")].map((i) => i.dataset.icon);
/**
 * Gives null when no sentence is drawn, so a test can tell a missing sentence from an empty one.
 */
const sentence = () => screen.queryByTestId("collection-sentence")?.textContent ?? null;

describe("GarbageCalendar", () => {
  beforeEach(() => at(new Date(2024, 7, 15, 9, 30))); // Thursday

  it("starts on the current week from Monday, with today's collections", () => {
    renderScreen(<GarbageCalendar />);
    expect(columns(0).map((c) => c.textContent?.slice(0, 1))).toEqual(["月", "火", "水", "木", "金", "土", "日"]);
    expect(columns(0).map((c) => c.dataset.date)).toEqual(["12", "13", "14", "15", "16", "17", "18"]);
    // Two weeks after Monday the 12th is the 26th, and the row runs over the end of August into 1
    // September.
    expect(columns(2).map((c) => c.dataset.date)).toEqual(["26", "27", "28", "29", "30", "31", "1"]);
    expect(day(0, 15).getAttribute("aria-pressed")).toBe("true");
    expect(sentence()).toBe("今日は、\nプラスチックごみ\nの回収日です");
    expect(screen.queryByRole("button", { name: "今日に戻る" })).toBeNull();
  });

  it("draws one icon, a row of two or a grid for three and more", () => {
    renderScreen(<GarbageCalendar />);
    expect(icons(day(0, 14))).toEqual(["local_fire_department"]);
    expect(day(0, 12).querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("row");
    expect(icons(day(0, 12))).toEqual(["local_fire_department", "recycling"]);
    expect(day(0, 13).querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("grid");
    expect(icons(day(0, 13))).toEqual(["local_drink", "shopping_bag", "local_fire_department"]);
  });

  it("selecting tomorrow shows its four types and the way back to today", () => {
    renderScreen(<GarbageCalendar />);
    fireEvent.click(day(0, 16));
    expect(sentence()).toBe("明日は、\nもえるごみ\n資源ごみ\n缶・瓶ごみ\nプラスチックごみ\nの回収日です");
    const box = screen.getByTestId("selected-day-icons");
    expect(box.dataset.layout).toBe("grid");
    expect(icons(box)).toEqual(["local_fire_department", "recycling", "local_drink", "shopping_bag"]);

    act(() => appStore.set(pageIndexProvider, 2)); // as a swipe to the third week would
    fireEvent.click(screen.getByRole("button", { name: "今日に戻る" }));
    expect(day(0, 15).getAttribute("aria-pressed")).toBe("true");
    expect(sentence()?.startsWith("今日は、")).toBe(true);
    expect(screen.queryByRole("button", { name: "今日に戻る" })).toBeNull();
    expect(appStore.get(pageIndexProvider)).toBe(0);
  });

  it("names another day by its date and keeps the selection when built again", () => {
    const first = renderScreen(<GarbageCalendar />);
    fireEvent.click(day(2, 29));
    expect(sentence()).toBe("8月29日は、\nもえるごみ\n資源ごみ\n缶・瓶ごみ\nの回収日です");
    // Unmounting discards the component's own state, so the selection can only come back from the
    // store.
    first.unmount();
    renderScreen(<GarbageCalendar />);
    expect(day(2, 29).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("GarbageCalendar outside the sample schedule", () => {
  it("shows the help icon on every day and no sentence", () => {
    // The week's Monday is 30 December 2024, so this also covers a week that spans two years.
    at(new Date(2025, 0, 1, 12)); // Wednesday
    renderScreen(<GarbageCalendar />);
    expect(columns(0).map((c) => c.dataset.date)).toEqual(["30", "31", "1", "2", "3", "4", "5"]);
    for (const p of [0, 1, 2]) expect(columns(p).map((c) => icons(c))).toEqual(Array(7).fill(["help"]));
    expect(sentence()).toBeNull();
  });
});
