// "/home": waits for the remote configuration, applies the version gate and
// shows the home screen.
import { useMemo } from "react";
import { globals } from "../globals.ts";
import { UpdateScreen } from "../frame/UpdateScreen.tsx";
import { useRemoteConfigWithRetry } from "../frame/useRemoteConfigWithRetry.ts";
import { passesVersionGate } from "../frame/versionGate.ts";
import { WaitScreen } from "../frame/WaitScreen.tsx";
import { DefaultHomeView } from "./DefaultHomeView.tsx";

export function HomeView() {
  const config = useRemoteConfigWithRetry();
  // Kept per configuration because the gate records an error when a side is unreadable, and
  // running it on each render would record it again. A missing build number becomes "", which
  // passes with such a record.
  const passed = useMemo(
    () => config !== null && passesVersionGate(globals.packageInfo?.buildNumber ?? "", config.getString("minimum_version_sortora")),
    [config],
  );
  if (!config) return <WaitScreen />;
  return passed ? <DefaultHomeView /> : <UpdateScreen buttonText="GooglePlayでアップデート" />;
}
