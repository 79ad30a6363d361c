// The remote configuration for a screen that cannot go on without it. A failed
// fetch is tried again after a pause that doubles each time, so that a
// connection coming back lets the user in without restarting the app.
import { startTransition, useEffect, useState } from "react";
import type { RemoteConfig } from "../cloud/index.ts";
import { setupRemoteConfig } from "../remoteConfig.ts";

export const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;

/** The configuration once a fetch has succeeded; null until then. */
export function useRemoteConfigWithRetry(): RemoteConfig | null {
  const [config, setConfig] = useState<RemoteConfig | null>(null);
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = async (retryMs: number) => {
      try {
        const fetched = await setupRemoteConfig();
        // The screen it lets in is built in slices, between which the browser can paint and answer taps.
        if (!cancelled) startTransition(() => setConfig(fetched));
      } catch (error) {
        console.debug("remote configuration not fetched", error);
        if (!cancelled) timer = setTimeout(() => void attempt(Math.min(retryMs * 2, MAX_RETRY_MS)), retryMs);
      }
    };
    void attempt(FIRST_RETRY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);
  return config;
}
