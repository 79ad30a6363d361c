// The camera card: the live preview under a dark layer; a tap opens the
// detection screen, which keeps the camera running.
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { alpha, useTheme } from "@mui/material/styles";
import { detectGlobals } from "../../detect/detectGlobals.ts";
import { discardCameraController } from "../../detect/cameraController.ts";
import { DetectingCameraView } from "../../detect/widget/DetectingCameraView.tsx";
import { useNavigator, type Navigator } from "../../navigator/index.ts";
import { lazyScreen } from "../../navigator/lazyScreen.tsx";
import { afterNextPaint } from "../../frame/afterNextPaint.ts";
import { whenFirstScreenShown } from "../../frame/firstScreenShown.ts";
import { SymbolIcon } from "./SymbolIcon.tsx";

const DetectView = lazyScreen(() => import("../../detect/DetectView.tsx"), "DetectView");

export function CameraNavCard() {
  const theme = useTheme();
  const navigator = useNavigator();
  // Loaded ahead, so that the first tap does not wait for the screen's code before it can move the preview;
  // once the app's first screen and this card are on the display, so that its requests do not share
  // their bandwidth. A tap before that loads the code itself.
  useEffect(() => void whenFirstScreenShown().then(() => afterNextPaint(() => DetectView.loadAhead())), []);
  return (
    <Card elevation={1} sx={{ height: "100%", borderRadius: "20px", overflow: "hidden", position: "relative" }}>
      <CardActionArea onClick={() => void openDetectView(navigator)} sx={{ height: "100%", position: "relative" }} aria-label="タップしてスキャン">
        <Box
          data-testid="camera-card-preview"
          // Moves to the detection screen's preview as that screen opens, and back as it closes.
          data-hero="camera"
          sx={{
            position: "absolute",
            inset: 0,
            borderRadius: "14px",
            overflow: "hidden",
            // The preview keeps its own inline size; the card crops it to cover.
            "& video": { width: "100% !important", height: "100% !important", objectFit: "cover" },
          }}
        >
          <DetectingCameraView inDetectView={false} />
        </Box>
        <Box sx={{ position: "absolute", inset: 0, borderRadius: "20px", bgcolor: "rgba(0,0,0,0.5)" }} />
        <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: alpha(theme.m3.surfaceVariant, 0.5),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <SymbolIcon name="photo_camera" size={30} color={theme.m3.surface} />
          </Box>
          <Typography sx={{ color: "#fff", fontSize: 20 }}>タップしてスキャン</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Opens the detection screen over the home screen; a true result asks for a new camera controller. */
export async function openDetectView(navigator: Navigator): Promise<void> {
  detectGlobals.isDetectScreenOpen = true;
  try {
    const classified = await navigator.push<boolean>(<DetectView />, undefined, { transition: "fade", name: "/detect" });
    if (classified === true) discardCameraController();
  } finally {
    detectGlobals.isDetectScreenOpen = false;
  }
}
