// The remote configuration as the app uses it: settings, the one default and a fetch.
import { remoteConfig, type RemoteConfig } from "./cloud/index.ts";

export const FETCH_TIMEOUT_MILLIS = 10_000;
/** Within a day the answer comes from the cache (which survives reloads). */
export const MINIMUM_FETCH_INTERVAL_MILLIS = 86_400_000;

const CONFIG_PATH = "/v1/config";

let inFlight: Promise<RemoteConfig> | null = null;
let pageAnswerPending = true;

/**
 * The page asks for the configuration before any script runs. When the cached values serve
 * instead, that answer is read and dropped: the browser would otherwise hand it, however old
 * by then, to the next fetch of the configuration (a staff member's new type, for one).
 */
function dropPageAnswer(): void {
  if (!globalThis.document?.querySelector(`link[rel="preload"][href="${CONFIG_PATH}"]`)) return;
  fetch(CONFIG_PATH).then(
    (response) => response.body?.cancel(),
    () => undefined,
  );
}

/**
 * Fetches and activates the configuration. Calls made while a fetch is on its
 * way share it, so start-up can begin the fetch before the first screen asks.
 */
export function setupRemoteConfig(): Promise<RemoteConfig> {
  inFlight ??= (async () => {
    try {
      remoteConfig.settings = { fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS };
      remoteConfig.defaultConfig = { welcome: "default welcome" };
      const fetched = await remoteConfig.fetchAndActivate();
      if (!fetched && pageAnswerPending) dropPageAnswer();
      pageAnswerPending = false;
      return remoteConfig;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}
