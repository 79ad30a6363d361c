// The closing step: the user agrees to the terms and starts the app.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import finishPicture from "../assets/images/11369_color.webp";
import { logEvent, remoteConfig } from "../cloud/index.ts";
import { rememberFirstScreen } from "../frame/firstScreenCookie.ts";
import { useNavigator } from "../navigator/index.ts";
import { preferences } from "../platform/preferences.ts";
import { launchUrl } from "../platform/urlLauncher.ts";
import { InitialSettingLayout, SetupPicture } from "./InitialSettingLayout.tsx";

/**
 * Reads the two document links from remote config and holds the start button back until the
 * consent box is ticked. Starting stores the finished flag, which the next start-up reads to
 * prepare its first screen, and then replaces the whole navigation stack with the home page.
 */
export function InitialSettingFinishView() {
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so both links stay the same while this
  // screen is mounted.
  const [urls] = useState(() => ({
    termsOfService: remoteConfig.getString("url_sortora_terms_of_service"),
    privacyPolicy: remoteConfig.getString("url_sortora_privacy_policy"),
  }));
  const [agreed, setAgreed] = useState(false);
  const [starting, setStarting] = useState(false);

  const start = async () => {
    setStarting(true);
    try {
      // Awaited first: if the write fails, neither the first-screen record, the event nor the
      // navigation happens, and the user stays here.
      await preferences().set("isInitialSettingFinished", true);
      rememberFirstScreen(true);
      logEvent("tutorial_complete");
      // The predicate never holds, so every entry is removed and "/home" is left alone: pop()
      // refuses a stack of one, so there is no way back into the setup. The promise settles when
      // the home entry leaves the stack, or at once if the route is unknown.
      await navigator.pushNamedAndRemoveUntil("/home", () => false);
    } finally {
      // After a failed write this enables the button again for another try.
      setStarting(false);
    }
  };

  return (
    <InitialSettingLayout
      heading="Sortora"
      picture={<SetupPicture src={finishPicture} />}
      text={"以上でセットアップは完了です！\n利用規約とプライバシーポリシーをご確認の上、「利用規約とプライバシーポリシーに同意する」をタップしてください。"}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Button color="secondary" onClick={() => launchUrl(urls.termsOfService)}>
          利用規約を確認
        </Button>
        <Button color="secondary" onClick={() => launchUrl(urls.privacyPolicy)}>
          プライバシーポリシーを確認
        </Button>
        <Box
          component="label"
          sx={{ display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer", userSelect: "none" }}
        >
          <Checkbox color="secondary" checked={agreed} onChange={() => setAgreed((a) => !a)} />
          <Typography>利用規約とプライバシーポリシーに同意する</Typography>
        </Box>
        <Button variant="contained" disabled={!agreed || starting} onClick={() => void start()} sx={{ mt: 1 }}>
          Sortoraを始める
        </Button>
      </Box>
    </InitialSettingLayout>
  );
}
