// How a shop is kept: its store record as the app receives it, and the search
// keys beside it: one key per geohash cell and item type it takes, so that a
// search reads one index entry per shop it may answer.
import type { DocumentData } from "@sortora/protocol";
import { encodeGeohash } from "@sortora/protocol/geohash";
import { COARSE_CELL_LENGTH, SEARCH_CELL_LENGTH } from "./geo.ts";

export const STORES_COLLECTION = "stores";

export interface StoreDocument {
  record: Record<string, unknown>;
  search: { cell_types: string[] };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The search key of shops in `cell` (a geohash of any length) that take `trashType`. */
export function cellTypeKey(cell: string, trashType: string): string {
  return `${cell}:${trashType}`;
}

/** The document for a store record that takes `trashTypes`. */
export function storeDocument(record: Record<string, unknown>, trashTypes: string[]): StoreDocument {
  const { lat, lng } = (record._geoloc ?? {}) as { lat: number; lng: number };
  const cells = [encodeGeohash(lat, lng, SEARCH_CELL_LENGTH), encodeGeohash(lat, lng, COARSE_CELL_LENGTH)];
  return { record, search: { cell_types: cells.flatMap((cell) => trashTypes.map((type) => cellTypeKey(cell, type))) } };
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
