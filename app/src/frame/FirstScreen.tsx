// The frame's first screen: wait for the remote configuration, apply the
// minimum-version gate, then open the first-run setup or the home screen.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { globals } from "../globals.ts";
import { hasPendingSignIn } from "../login/signInFlow.ts";
import { useNavigator } from "../navigator/index.ts";
import { setupRemoteConfig } from "../remoteConfig.ts";
import { HomeView, InitialSettingView } from "./firstScreens.tsx";
import { UpdateScreen } from "./UpdateScreen.tsx";
import { passesVersionGate } from "./versionGate.ts";
import { WaitScreen } from "./WaitScreen.tsx";

/** A failed fetch is tried again after this long, doubling up to a minute. */
export const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;

type Phase = "waiting" | "update" | "open";

export function FirstScreen({ initialSettingFinished }: { initialSettingFinished: boolean }) {
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>("waiting");

  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = async (retryMs: number) => {
      try {
        const config = await setupRemoteConfig();
        if (cancelled) return;
        const build = globals.packageInfo?.buildNumber ?? "";
        setPhase(passesVersionGate(build, config.getString("minimum_version_sortora")) ? "open" : "update");
      } catch (error) {
        // The wait screen stays; the fetch is tried again so that a connection coming back lets the user in.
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
