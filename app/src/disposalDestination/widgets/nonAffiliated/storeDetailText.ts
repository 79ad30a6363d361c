// Texts and links of a shop's detail, from its store record.
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const;

type StoreRecord = Record<string, unknown>;
const field = (v: unknown, key: string): unknown => (typeof v === "object" && v !== null ? (v as Record<string, unknown>)[key] : undefined);

/** The full English weekday name, lower case, of the device-local date. */
export function weekdayKey(date: Date): string {
  return WEEKDAYS[date.getDay()]!;
}

function clock(ms: unknown): string {
  const d = new Date(Number(ms));
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

export function todaysHoursText(store: StoreRecord, dayKey: string): string {
  const hours = field(store.business_hours, dayKey);
  if (hours === undefined || hours === null) return "今日の営業時間は不明";
  return `${clock(field(hours, "start_business_hour"))}  ~ ${clock(field(hours, "end_business_hour"))}`;
}

/** The host of a web-site address; the text itself when it is not a URL. */
export function websiteHost(url: unknown): string {
  const text = typeof url === "string" ? url : "";
  try {
    return new URL(text).hostname;
  } catch {
    return text;
  }
}

export function storePosition(store: StoreRecord): { latitude: number; longitude: number } {
  const geoloc = field(store.location, "_geoloc");
  const lat = Number(field(geoloc, "lat") ?? 0);
  const lng = Number(field(geoloc, "lng") ?? 0);
  return { latitude: Math.min(90, Math.max(-90, lat)), longitude: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/** The map service's search link for a position. */
export function mapSearchUrl(lat: unknown, lng: unknown): string {
  return `https://www.google.com/maps/search/?${new URLSearchParams({ api: "1", query: `${String(lat)},${String(lng)}` })}`;
}

export function mapUrl(store: StoreRecord): string {
  if (store.url_google_map !== "" && typeof store.url_google_map === "string") return store.url_google_map;
  const geoloc = field(store.location, "_geoloc");
  return mapSearchUrl(field(geoloc, "lat"), field(geoloc, "lng"));
}
