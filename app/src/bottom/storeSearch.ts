// The store search behind "新しい価値": asks the server for shops that take the
// selected item near the device position and adds each shop's distance.
import { atom } from "jotai";
import { loadable } from "jotai/utils";
import { httpsCallable } from "../cloud/index.ts";
import type { Position } from "../platform/location.ts";
import { manufacturerController, productNameController, selectedLabelProvider, type TextEditingController } from "../providers.ts";
import { appStore } from "../store.ts";
import { locationState } from "./providers.ts";

export const STORE_SEARCH_TIMEOUT_MS = 5_000;
/** Equatorial radius used for the shop distances. */
export const STORE_EARTH_RADIUS_METRES = 6378137;

export type StoreRecord = Record<string, unknown> & { distanceInMeters: number };

/** Free text the search may be narrowed by; nothing in the app sets it yet. */
export const characteristicsDetectResultProvider = atom<string>("");

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres from `from` to (lat, lng). */
export function haversineMetres(from: Position, lat: number, lng: number): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(lat);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(lng - from.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * STORE_EARTH_RADIUS_METRES;
}

/** The answer's list, or null when it is not JSON text of a list. */
export function decodeStoreList(answer: unknown): unknown[] | null {
  if (typeof answer !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(answer);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isCoordinate = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Each record with its distance from `position`; throws on a record without a numeric "_geoloc". */
export function withDistances(records: readonly unknown[], position: Position): StoreRecord[] {
  return records.map((record, index) => {
    const geoloc = isObject(record) ? record._geoloc : undefined;
    if (!isObject(record) || !isObject(geoloc) || !isCoordinate(geoloc.lat) || !isCoordinate(geoloc.lng)) {
      throw new TypeError(`store record ${index} has no numeric "_geoloc"`);
    }
    return { ...record, distanceInMeters: haversineMetres(position, geoloc.lat, geoloc.lng) };
  });
}

/** Asks "getStores"; any failure of the call or of its answer's form gives an empty list. */
async function fetchStores(payload: Record<string, unknown>): Promise<unknown[]> {
  try {
    const { data } = await httpsCallable("getStores", { timeout: STORE_SEARCH_TIMEOUT_MS })(payload);
    const list = decodeStoreList(data);
    if (list === null) console.debug("getStores answered something else than a list");
    return list ?? [];
  } catch (error) {
    console.debug("getStores failed", error);
    return [];
  }
}

// The two texts are read when the search runs, not watched: typing in them does not search again.
const textOf = (controller: typeof manufacturerController): string => (appStore.get(controller) as TextEditingController).text;

export const getStoresProvider = atom<Promise<StoreRecord[]>>(async (get) => {
  const trashType = get(selectedLabelProvider);
  const query = get(characteristicsDetectResultProvider);
  const location = get(locationState);
  if (location.state === "loading") return [];
  if (location.state === "hasError") throw location.error;
  const position = location.data;
  const records = await fetchStores({
    trashType,
    manufacturer: textOf(manufacturerController),
    productName: textOf(productNameController),
    latitude: position.latitude,
    longitude: position.longitude,
    query,
  });
  return withDistances(records, position);
});

/** The search as the section watches it: pending, failed or a value, without suspending. */
export const storesState = loadable(getStoresProvider);
