// The search request as the app sends it, checked before any query runs.
import { ApiError } from "../../context.ts";

export interface StoreSearch {
  trashType: string;
  manufacturer: string;
  productName: string;
  query: string;
  latitude: number;
  longitude: number;
}

const MAX_TEXT = 200;

/**
 * The never return type lets the compiler narrow after a call: past a failed typeof check, the
 * value counts as a string or number.
 */
function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

function text(data: Record<string, unknown>, key: string): string {
  // A missing or null field becomes "", which makes the text fields optional; other non-strings,
  // such as 0, are refused.
  const value = data[key] ?? "";
  if (typeof value !== "string") invalid(`"${key}" must be a text.`);
  if (value.length > MAX_TEXT) invalid(`"${key}" must be at most ${MAX_TEXT} characters.`);
  return value;
}

function coordinate(data: Record<string, unknown>, key: string, limit: number): number {
  const value = data[key];
  // Coordinates get no default, and numeric strings, NaN and infinities are refused. The limits
  // are inclusive: latitude 90 passes, 90.1 does not.
  if (typeof value !== "number" || !Number.isFinite(value)) invalid(`"${key}" must be a finite number.`);
  if (Math.abs(value) > limit) invalid(`"${key}" must lie between -${limit} and ${limit}.`);
  return value;
}

export function parseStoreSearch(data: unknown): StoreSearch {
  if (typeof data !== "object" || data === null || Array.isArray(data)) invalid("The payload must be an object.");
  const payload = data as Record<string, unknown>;
  const trashType = text(payload, "trashType");
  // text() lets an absent field through as "", so the one required text needs this extra check.
  if (trashType === "") invalid('"trashType" must not be empty.');
  return {
    trashType,
    manufacturer: text(payload, "manufacturer"),
    productName: text(payload, "productName"),
    query: text(payload, "query"),
    latitude: coordinate(payload, "latitude", 90),
    longitude: coordinate(payload, "longitude", 180),
  };
}
