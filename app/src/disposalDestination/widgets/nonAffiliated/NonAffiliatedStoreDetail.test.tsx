/*
 * Renders the shop sheet with a fake cloud and a recording URL launcher, then checks what it shows
 * and what a tap logs and opens. The setup before each test replaces the cloud, the launcher and
 * the clock, so no tap carries over into the next test. The second group calls the text and link
 * helpers directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { installFakeCloud, type FakeCloud } from "../../../cloud/testing.ts";
import { renderScreen } from "../../../home/screenHarness.tsx";
import { setUrlLauncherForTest } from "../../../platform/urlLauncher.ts";
import { NonAffiliatedStoreDetail } from "./NonAffiliatedStoreDetail.tsx";
import { mapUrl, storePosition, todaysHoursText, weekdayKey } from "./storeDetailText.ts";

/**
 * Built in local time because the sheet formats hours with local getters; 9:05 stays 9:05 in any
 * time zone.
 */
const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime();
const STORE = {
  objectID: "st-9",
  store_name: "エコショップ中野",
  address: "東京都中野区中野5-1-1",
  business_hours: { tuesday: { start_business_hour: at(9, 5), end_business_hour: at(18, 30) } },
  location: { _geoloc: { lat: 35.7, lng: 139.6 } },
  url_website: "https://eco.example.jp/shops/nakano?ref=1",
  url_google_map: "",
  phone_number: "03-1234-5678",
  types_acceptance: ["at_store", "pick_up"],
};

let cloud: FakeCloud;
let opened: string[];
beforeEach(() => {
  cloud = installFakeCloud();
  opened = [];
  setUrlLauncherForTest({ open: (url) => void opened.push(url) });
  // Timers stay real and Date alone is faked. The sheet takes its weekday from the clock, and
  // STORE has hours for Tuesday alone.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0)); // a Tuesday
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("NonAffiliatedStoreDetail", () => {
  it("shows the shop, today's hours, the site's host and how it takes items", () => {
    renderScreen(<NonAffiliatedStoreDetail store={STORE} />);
    expect(screen.getByText("エコショップ中野")).toBeTruthy();
    expect(screen.getByText("東京都中野区中野5-1-1")).toBeTruthy();
    // A function matcher is needed because the default text matching collapses the two spaces
    // before the tilde.
    expect(screen.getByText((_, el) => el?.textContent === "9:05  ~ 18:30" && el.children.length === 0)).toBeTruthy();
    expect(screen.getByText("eco.example.jp")).toBeTruthy();
    const row = screen.getByText("で受け取り可能").parentElement!;
    expect(row.textContent).toBe("店舗宅配で受け取り可能");
    expect([...row.querySelectorAll("[data-icon]")].map((icon) => icon.getAttribute("data-icon"))).toEqual(["store", "local_shipping"]);
  });

  // STORE has an empty map link, so the first case falls back to a search link with its comma
  // encoded as %2C. The host row and the website button share one address and one event.
  it.each([
    ["地図を開く", "open_map", "https://www.google.com/maps/search/?api=1&query=35.7%2C139.6"],
    ["電話", "call_phone", "tel:03-1234-5678"],
    ["ウェブサイト", "open_website", "https://eco.example.jp/shops/nakano?ref=1"],
    ["eco.example.jp", "open_website", "https://eco.example.jp/shops/nakano?ref=1"],
  ])("%s logs %s and opens %s", (label, event, url) => {
    renderScreen(<NonAffiliatedStoreDetail store={STORE} />);
    fireEvent.click(screen.getByText(label));
    expect(cloud.telemetry.events).toEqual([{ name: event, params: { store_id: "st-9", store_name: "エコショップ中野" } }]);
    expect(opened).toEqual([url]);
  });
});

describe("store detail texts", () => {
  it("hours are unknown without today's weekday", () => {
    expect(weekdayKey(new Date(2024, 2, 5))).toBe("tuesday");
    expect(todaysHoursText(STORE, "monday")).toBe("今日の営業時間は不明");
    expect(todaysHoursText({}, "tuesday")).toBe("今日の営業時間は不明");
  });

  it("the shop's own map link wins over the search link", () => {
    expect(mapUrl({ ...STORE, url_google_map: "https://maps.example/shop" })).toBe("https://maps.example/shop");
  });

  it("the map centre is clamped and wrapped", () => {
    // Latitude 95 is cut to 90. Longitude 190 wraps: 190 + 180 = 370, which leaves 10 after 360,
    // and 10 - 180 = -170.
    expect(storePosition({ location: { _geoloc: { lat: 95, lng: 190 } } })).toEqual({ latitude: 90, longitude: -170 });
  });
});
