// The welcome step of the first-run setup.
import { useEffect } from "react";
import Box from "@mui/material/Box";
import logo from "../assets/images/Sortora-icon.svg";
import { logEvent } from "../cloud/index.ts";
import { useFirstScreenShown } from "../frame/firstScreenShown.ts";
import { useNavigator } from "../navigator/index.ts";
import { loadSetupStepsAhead } from "../routes.tsx";
import { InitialSettingLayout, SetupButton } from "./InitialSettingLayout.tsx";

const SETUP_STEPS_AHEAD_AFTER_MS = 1_000;

export function InitialSettingView() {
  const navigator = useNavigator();
  useFirstScreenShown();
  // Every build counts as a start of the tutorial.
  useEffect(() => {
    logEvent("tutorial_begin");
  });
  // The next steps' code comes while the user reads, so that "次へ" opens them at once;
  // not sooner, so that it does not hold up this screen's own text and fonts.
  useEffect(() => {
    const timer = setTimeout(loadSetupStepsAhead, SETUP_STEPS_AHEAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <InitialSettingLayout
      heading="Sortora"
      // The app's own drawing rather than an emoji, which not every phone's fonts draw. It comes
      // inside the script: as a file of its own it would be fetched again (the tab's icon is not
      // reused) and drawn a round trip after the screen.
      picture={<Box component="img" src={logo} alt="" data-testid="welcome-logo" sx={{ width: 120, height: 120, display: "block", borderRadius: "26px" }} />}
      text={"かざして発見！モノの新たなスタートライン\nSortoraは、自宅でも、外出先でも、\n不要なモノのより良い捨て方・活用法を提示します！"}
    >
      <SetupButton onClick={() => void navigator.push("/InitialCameraSetting")}>次へ</SetupButton>
    </InitialSettingLayout>
  );
}
