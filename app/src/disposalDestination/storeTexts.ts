// The texts of a shop card: today's hours and the distance from the user.
const WEEKDAY = new Intl.DateTimeFormat("en-US", { weekday: "long" });

/** The key of `date`'s weekday in "business_hours" (device-local date): "monday" … "sunday". */
export function weekdayKey(date: Date): string {
  return WEEKDAY.format(date).toLowerCase();
}

/** Device-local "H:mm" of an epoch-milliseconds time. */
function hourMinute(epochMillis: number): string {
  const time = new Date(epochMillis);
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, "0")}`;
}

export const UNKNOWN_HOURS_TEXT = "今日の営業時間は不明";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Today's opening hours from a store's "business_hours", e.g. "9:05  ~ 18:00". */
export function todaysHoursText(businessHours: unknown, today: Date): string {
  const hours = isObject(businessHours) ? businessHours[weekdayKey(today)] : undefined;
  if (!isObject(hours)) return UNKNOWN_HOURS_TEXT;
  const { start_business_hour: start, end_business_hour: end } = hours;
  if (typeof start !== "number" || typeof end !== "number") return UNKNOWN_HOURS_TEXT;
  return `${hourMinute(start)}  ~ ${hourMinute(end)}`;
}

/** "現在地から72m": whole metres, the fraction dropped. */
export function distanceText(distanceInMeters: number): string {
  return `現在地から${Math.trunc(distanceInMeters)}m`;
}
