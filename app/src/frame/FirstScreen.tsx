// The frame's first screen: wait for the remote configuration, apply the
// minimum-version gate, then open the first-run setup or the home screen.
import { useEffect, useMemo } from "react";
import Box from "@mui/material/Box";
import { globals } from "../globals.ts";
import { hasPendingSignIn } from "../login/signInFlow.ts";
import { useNavigator } from "../navigator/index.ts";
import { HomeView, InitialSettingView } from "./firstScreens.tsx";
import { UpdateScreen } from "./UpdateScreen.tsx";
import { useRemoteConfigWithRetry } from "./useRemoteConfigWithRetry.ts";
import { passesVersionGate } from "./versionGate.ts";
import { WaitScreen } from "./WaitScreen.tsx";

type Phase = "waiting" | "update" | "open";

export function FirstScreen({ initialSettingFinished }: { initialSettingFinished: boolean }) {
  const navigator = useNavigator();
  const config = useRemoteConfigWithRetry();
  const phase = useMemo<Phase>(() => {
    if (!config) return "waiting";
    const build = globals.packageInfo?.buildNumber ?? "";
    return passesVersionGate(build, config.getString("minimum_version_sortora")) ? "open" : "update";
  }, [config]);

  useEffect(() => {
    // Back from the provider's sign-in page: the sign-in screen finishes the flow.
    if (phase === "open" && hasPendingSignIn()) void navigator.push("/sign-in");
  }, [phase, navigator]);

  if (phase === "waiting") return <WaitScreen />;
  if (phase === "update") return <UpdateScreen buttonText="Google Playでアップデート" />;
  return initialSettingFinished ? (
    <Box data-first-screen="home" sx={{ display: "contents" }}>
      <HomeView />
    </Box>
  ) : (
    <Box data-first-screen="initialSetting" sx={{ display: "contents" }}>
      <InitialSettingView />
    </Box>
  );
}
