// Date arithmetic of the garbage calendar. Every date here is a local calendar
// day at midnight; callers pass "today" in so that the clock stays outside.

export const WEEKDAY_LABELS = ["月", "火", "水", "木", "金", "土", "日"] as const;
export const PAGE_COUNT = 3;

/** The same local calendar day at midnight. */
export function dateOf(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The seven dates of pager page `page`: the current week's Monday plus 7 × page days onwards. */
export function weekDates(today: Date, page: number): Date[] {
  const monday = addDays(dateOf(today), -(isoWeekday(today) - 1) + 7 * page);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function weekdayLabel(date: Date): string {
  return WEEKDAY_LABELS[isoWeekday(date) - 1];
}

/** The lead-in of the collection sentence for `date`. */
export function getDateText(date: Date, today: Date): string {
  if (isSameDate(date, today)) return "今日は、\n";
  if (isSameDate(date, addDays(dateOf(today), 1))) return "明日は、\n";
  return `${date.getMonth() + 1}月${date.getDate()}日は、\n`;
}

/** Key of a local date in the schedule: "YYYY-MM-DD". */
export function dateKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
