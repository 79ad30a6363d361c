// Deployment settings the server hands the app (staff e-mail suffixes,
// geocoder and map URLs, partner and demo user ids). The last answer is kept
// so that an offline start still knows them; before any answer they are empty.
import type { AppSettings } from "@sortora/protocol";

const CACHE_KEY = "sortora.appSettings";

const EMPTY: AppSettings = { staffEmailSuffixes: [], geocoderUrl: "", mapTileUrl: "", partnerUserId: "", demoUserId: "", legalNotice: "" };

function isAppSettings(value: unknown): value is AppSettings {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Array.isArray(v.staffEmailSuffixes) &&
    v.staffEmailSuffixes.every((s) => typeof s === "string") &&
    ["geocoderUrl", "mapTileUrl", "partnerUserId", "demoUserId", "legalNotice"].every((k) => typeof v[k] === "string")
  );
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readCache(): AppSettings | null {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(CACHE_KEY) ?? "null");
    return isAppSettings(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

let current: AppSettings | null = null;

/** The settings known now: the latest answer, else the cached one, else empty values. */
export function appSettings(): AppSettings {
  current ??= readCache();
  return current ?? EMPTY;
}

/** Asks the server once; on failure the known settings stay. */
export async function loadAppSettings(fetchImpl: typeof fetch = fetch, baseUrl: string = globalThis.location?.origin ?? ""): Promise<AppSettings> {
  try {
    const response = await fetchImpl(`${baseUrl}/v1/app-settings`);
    const body: unknown = response.ok ? await response.json() : null;
    if (!isAppSettings(body)) throw new Error(`unexpected answer (${response.status})`);
    current = body;
    storage()?.setItem(CACHE_KEY, JSON.stringify(body));
  } catch (error) {
    console.debug("app settings not loaded", error);
  }
  return appSettings();
}

export function setAppSettingsForTest(settings: AppSettings | null): void {
  current = settings;
}
