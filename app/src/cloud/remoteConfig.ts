// Remote configuration: values fetched from the server, kept in a cache that
// survives reloads so that a restart within the minimum interval does not
// fetch again, and the last activated values stay usable offline.
import type { CloudBackend } from "./backend.ts";
import { backend } from "./runtime.ts";

const CACHE_KEY = "sortora.remoteConfig";

interface CachedConfig {
  fetchedAtMillis: number;
  values: Record<string, string>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export class RemoteConfig {
  settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 60 * 60 * 1000 };
  defaultConfig: Record<string, string | number | boolean> = {};
  private readonly active = new WeakMap<CloudBackend, Record<string, string>>();

  /**
   * Fetches unless the cached values are younger than the minimum interval,
   * and activates the result. True when newly fetched values were activated.
   */
  async fetchAndActivate(): Promise<boolean> {
    const cloud = backend();
    const cached = readCache(cloud);
    if (cached && Date.now() - cached.fetchedAtMillis < this.settings.minimumFetchIntervalMillis) {
      this.active.set(cloud, cached.values);
      return false;
    }
    const values = await cloud.config.fetchValues(this.settings.fetchTimeoutMillis);
    cloud.persistence.setItem(CACHE_KEY, JSON.stringify({ fetchedAtMillis: Date.now(), values } satisfies CachedConfig));
    this.active.set(cloud, values);
    return true;
  }

  /** The activated value, else the default, else "". */
  getString(key: string): string {
    const cloud = backend();
    if (!this.active.has(cloud)) this.active.set(cloud, readCache(cloud)?.values ?? {});
    const value = this.active.get(cloud)![key];
    if (value !== undefined) return value;
    const fallback = this.defaultConfig[key];
    return fallback === undefined ? "" : String(fallback);
  }
}

export const remoteConfig = new RemoteConfig();

function readCache(cloud: CloudBackend): CachedConfig | null {
  try {
    const parsed = JSON.parse(cloud.persistence.getItem(CACHE_KEY) ?? "null") as CachedConfig | null;
    const valid =
      parsed !== null &&
      typeof parsed.fetchedAtMillis === "number" &&
      typeof parsed.values === "object" &&
      parsed.values !== null &&
      Object.values(parsed.values).every((v) => typeof v === "string");
    return valid ? parsed : null;
  } catch {
    return null;
  }
}
