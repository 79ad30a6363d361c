// A developer page for the live detection alone: the camera preview with the
// overlay, what the stream publishes, and how many frames it has processed.
import { useEffect, useState } from "react";
import { useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { detectCustomPaint, sizeCustomPaintProvider } from "../providers.ts";
import { globals } from "../globals.ts";
import { appStore } from "../store.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { isObjectDetectedProvider } from "./isObjectDetected.ts";
import { PainterCanvas } from "./PainterCanvas.tsx";
import { DetectingCameraView } from "./widget/DetectingCameraView.tsx";
import { RoundedRectHolePainter } from "./widget/painters/roundedRectHolePainter.ts";
import { detectorReadyInfo } from "../platform/detector/workerDetector.ts";

/**
 * Counts changes of the overlay atom since this component mounted, not camera frames: a store
 * listener runs when the atom's value changes, so a frame that leaves the same value in place adds
 * nothing.
 */
function useProcessedFrameCount(): number {
  const [count, setCount] = useState(0);
  // `sub` returns its unsubscribe function, which the effect hands back as cleanup. The listener
  // is created once, so it needs the updater form; a captured `count` would stay 0.
  useEffect(() => appStore.sub(detectCustomPaint, () => setCount((n) => n + 1)), []);
  return count;
}

/**
 * Empty until the detector has reported ready. This is a plain read with no subscription, so the
 * text appears only at the next render, for instance when the frame count rises. A `loadMs` of
 * 812.6 shows as "813 ms".
 */
function backendText(): string {
  const info = detectorReadyInfo();
  return info ? `${info.backend}, ${Math.round(info.loadMs)} ms` : "";
}

/**
 * With `showHole`, the hole is drawn from `detectGlobals.objectRect`, a plain mutable global, so
 * it moves only when one of the atoms or the counter below causes a render.
 */
export function DetectPreview({ showHole = false }: { showHole?: boolean }) {
  const size = useAtomValue(sizeCustomPaintProvider);
  const overlay = useAtomValue(detectCustomPaint);
  const detected = useAtomValue(isObjectDetectedProvider);
  const processed = useProcessedFrameCount();

  // Frames are detected only while this flag is true, and `DetectView` sets the same one, so this
  // page must raise it on mount and lower it on leaving.
  useEffect(() => {
    detectGlobals.isDetectScreenOpen = true;
    return () => void (detectGlobals.isDetectScreenOpen = false);
  }, []);

  return (
    <Box sx={{ maxWidth: 640 }}>
      <Box sx={{ position: "relative" }}>
        <DetectingCameraView inDetectView />
        <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          {showHole && <PainterCanvas painter={new RoundedRectHolePainter(detectGlobals.objectRect)} width={size.width} height={size.height} />}
        </Box>
        <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <PainterCanvas painter={overlay} width={size.width} height={size.height} testId="detect-overlay" />
        </Box>
      </Box>
      <Typography data-testid="detect-status" data-processed={processed} data-detected={String(detected)} data-backend={backendText()} sx={{ mt: 1 }}>
        {detected ? `検出: ${globals.labelList.join(", ") || "(ラベルなし)"}` : "未検出"}
      </Typography>
      {/* The home card's preview, as when the detection screen is opened from home. */}
      <Box sx={{ width: 160, mt: 1 }}>
        <DetectingCameraView inDetectView={false} />
      </Box>
    </Box>
  );
}
