// How a shop is kept: its store record as the app receives it, and the search
// keys beside it ("search": the geohash cell and the item types it takes).
import type { DocumentData } from "@sortora/protocol";
import { COARSE_CELL_LENGTH, encodeGeohash, SEARCH_CELL_LENGTH } from "./geo.ts";

export const STORES_COLLECTION = "stores";

export interface StoreDocument {
  record: Record<string, unknown>;
  /** Fine and coarse geohash cells under "geohash<length>", and the item types the shop takes. */
  search: { geohash5: string; geohash2: string; trash_types: string[] };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The document for a store record that takes `trashTypes`. */
export function storeDocument(record: Record<string, unknown>, trashTypes: string[]): StoreDocument {
  const { lat, lng } = (record._geoloc ?? {}) as { lat: number; lng: number };
  return {
    record,
    search: { geohash5: encodeGeohash(lat, lng, SEARCH_CELL_LENGTH), geohash2: encodeGeohash(lat, lng, COARSE_CELL_LENGTH), trash_types: trashTypes },
  };
}

const isWebUrl = (url: unknown): url is string => {
  if (typeof url !== "string") return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
};

/**
 * The record as it may be shown: links other than http(s) are dropped (a map link becomes "",
 * which means "build one from the position"), and a picture must come from the web or from this
 * server's storage.
 */
export function safeRecord(record: Record<string, unknown>, storageBase: string): Record<string, unknown> {
  const thumbnail = record.thumbnail;
  const fromStorage = typeof thumbnail === "string" && thumbnail.startsWith(`${storageBase}/`);
  const safeThumbnail = fromStorage || isWebUrl(thumbnail) ? thumbnail : "";
  return {
    ...record,
    thumbnail: safeThumbnail,
    url_website: isWebUrl(record.url_website) ? record.url_website : "",
    url_google_map: isWebUrl(record.url_google_map) ? record.url_google_map : "",
  };
}

export function recordOf(data: DocumentData): { record: Record<string, unknown>; lat: number; lng: number } | null {
  const record = data.record;
  if (!isObject(record) || !isObject(record._geoloc)) return null;
  const { lat, lng } = record._geoloc;
  return typeof lat === "number" && typeof lng === "number" ? { record, lat, lng } : null;
}
