// What the deal screens read from a room document, in the forms they show.
import { Timestamp, type DocumentData } from "../cloud/index.ts";

/** Shown where a demo deal or an unfinished upload has no value. */
export const NO_VALUE = "—";

const field = (v: unknown, key: string): unknown => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined);

/** A value in its default text form: a list as its elements in square brackets joined by ", ". */
export function defaultText(value: unknown): string {
  if (value === undefined || value === null) return NO_VALUE;
  if (Array.isArray(value)) return `[${value.map((v) => (v === null ? "null" : String(v))).join(", ")}]`;
  return String(value);
}

/** Year-month-day of the device-local date, "YYYY-MM-DD". */
export function localDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return NO_VALUE;
  const d = value.toDate();
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export function storeName(room: DocumentData): string {
  const name = field(room.store_info, "store_name");
  return typeof name === "string" && name !== "" ? name : NO_VALUE;
}

export function roomPicture(room: DocumentData): string | null {
  return typeof room.imageurl === "string" && room.imageurl !== "" ? room.imageurl : null;
}

export function storeGeoloc(room: DocumentData): { lat: unknown; lng: unknown } | null {
  const geoloc = field(field(room.store_info, "location"), "_geoloc");
  return geoloc === undefined ? null : { lat: field(geoloc, "lat"), lng: field(geoloc, "lng") };
}

export function itemDescription(room: DocumentData): string {
  const product = room.product_info;
  return `製造者：${defaultText(field(product, "manufacturer"))}\n製品名：${defaultText(field(product, "product_name"))}`;
}

export function expectedPrice(room: DocumentData): string {
  const store = room.store_info;
  return `買取予想価格：${defaultText(field(store, "lowest_value"))}円〜${defaultText(field(store, "highest_value"))}円`;
}
