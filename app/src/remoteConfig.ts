// The remote configuration as the app uses it: settings, the one default and a fetch.
import { remoteConfig, type RemoteConfig } from "./cloud/index.ts";

export const FETCH_TIMEOUT_MILLIS = 10_000;
/** Within a day the answer comes from the cache (which survives reloads). */
export const MINIMUM_FETCH_INTERVAL_MILLIS = 86_400_000;

let inFlight: Promise<RemoteConfig> | null = null;

/**
 * Fetches and activates the configuration. Calls made while a fetch is on its
 * way share it, so start-up can begin the fetch before the first screen asks.
 */
export function setupRemoteConfig(): Promise<RemoteConfig> {
  inFlight ??= (async () => {
    try {
      remoteConfig.settings = { fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS };
      remoteConfig.defaultConfig = { welcome: "default welcome" };
      await remoteConfig.fetchAndActivate();
      return remoteConfig;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}
