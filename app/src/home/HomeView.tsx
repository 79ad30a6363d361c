// "/home": waits for the remote configuration, applies the version gate and
// shows the home screen.
import { useEffect, useState } from "react";
import type { RemoteConfig } from "../cloud/index.ts";
import { globals } from "../globals.ts";
import { UpdateScreen } from "../frame/UpdateScreen.tsx";
import { passesVersionGate } from "../frame/versionGate.ts";
import { WaitScreen } from "../frame/WaitScreen.tsx";
import { setupRemoteConfig } from "../remoteConfig.ts";
import { DefaultHomeView } from "./DefaultHomeView.tsx";

export function HomeView() {
  const config = useRemoteConfigSetup();
  if (!config) return <WaitScreen />;
  const passed = passesVersionGate(globals.packageInfo?.buildNumber ?? "", config.getString("minimum_version_sortora"));
  return passed ? <DefaultHomeView /> : <UpdateScreen buttonText="GooglePlayでアップデート" />;
}

/** The configuration once this screen's fetch has completed; null while it runs or when it failed. */
function useRemoteConfigSetup(): RemoteConfig | null {
  const [config, setConfig] = useState<RemoteConfig | null>(null);
  useEffect(() => {
    let live = true;
    setupRemoteConfig().then(
      (c) => live && setConfig(c),
      (error: unknown) => console.debug("remote configuration not fetched", error),
    );
    return () => {
      live = false;
    };
  }, []);
  return config;
}
