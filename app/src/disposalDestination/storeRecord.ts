// Reading a store record as the cards need it, and the record a partner
// shop's detail opens with.
import { recordError } from "../cloud/index.ts";

export type Store = Record<string, unknown>;

export interface ProductInfo {
  manufacturer: string[];
  product_name: string[];
}

/** The cards never show the controllers' texts: the detail asks about this fixed product. */
export const FIXED_PRODUCT_INFO: ProductInfo = { manufacturer: ["apple"], product_name: ["apple"] };

export const UNKNOWN_STORE_NAME = "店舗名不明";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isCoordinate = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function storeName(store: Store): string {
  return typeof store.store_name === "string" && store.store_name !== "" ? store.store_name : UNKNOWN_STORE_NAME;
}

/** "location"."_geoloc" as a position, or null when the record lacks it. */
export function storePosition(store: Store): { latitude: number; longitude: number } | null {
  const geoloc = isObject(store.location) ? store.location._geoloc : undefined;
  if (!isObject(geoloc) || !isCoordinate(geoloc.lat) || !isCoordinate(geoloc.lng)) return null;
  return { latitude: geoloc.lat, longitude: geoloc.lng };
}

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function priceRange(store: Store): { lowest: string; highest: string } {
  return { lowest: text(store.lowest_value), highest: text(store.highest_value) };
}

export function partnerDetailRecord(store: Store, productInfo: ProductInfo): Record<string, unknown> {
  const { lowest, highest } = priceRange(store);
  return {
    thumbnail: store.thumbnail,
    name: store.store_name,
    price: `${lowest}~${highest}`,
    type: "買取",
    co2: "60%",
    time: "回収・16時以降",
    placeCode: store.place_code,
    uid: store.uid,
    manufacturer: productInfo.manufacturer[0],
    productName: store.product_name,
    storeInfo: store,
    productInfo,
  };
}

const reported = new WeakSet<Store>();

/** Reports, once per record, a record that lacks the name or the position the card shows. */
export function reportIncompleteStore(store: Store): void {
  const missing = [typeof store.store_name === "string" ? null : "store_name", storePosition(store) ? null : "location"].filter(Boolean);
  if (missing.length === 0 || reported.has(store)) return;
  reported.add(store);
  recordError(new Error(`store record ${text(store.objectID)} lacks ${missing.join(", ")}`), { fatal: false });
}
