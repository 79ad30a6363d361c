// The full-screen camera page: live preview with the detection overlay, and
// "調べる" (or a hands-free hold) to classify the object in view.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { globals } from "../globals.ts";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { VISUALLY_HIDDEN } from "../theme/muiTheme.ts";
import { useCurrentEntry, useNavigator } from "../navigator/index.ts";
import { detectCustomPaint, sizeCustomPaintProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { discardCameraController } from "./cameraController.ts";
import { isObjectDetectedProvider } from "./isObjectDetected.ts";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { detectGlobals } from "./detectGlobals.ts";
import {
  detectorStatusProvider,
  handsfreeEnabledProvider,
  isFrontCameraProvider,
  isPreviewLiveProvider,
  isSearchingProvider,
  trackingTimeProvider,
  type DetectorStatus,
} from "./detectProviders.ts";
import { FocusAnimation, focusRect, orderedBox, useFocusAnimationValue } from "./focusAnimation.ts";
import { cancelRunningSearch, onTapToShowResult, stopClassification, type DetectContext } from "./onTapToShowResult.ts";
import { PainterCanvas } from "./PainterCanvas.tsx";
import { DetectingCameraView } from "./widget/DetectingCameraView.tsx";
import { RoundedRectHolePainter } from "./widget/painters/roundedRectHolePainter.ts";

const FADE_MS = 500;

/** Room the progress message needs at the least; it is kept on screen and clear of the bottom control. */
const MESSAGE_MIN_WIDTH = 240;
const MESSAGE_MARGIN = 8;
const BOTTOM_CONTROL_CLEARANCE = 140;

/** Below the object and as wide as it, moved only as far as needed to stay readable on screen. */
export function searchingMessageBox(screen: { width: number; height: number }, left: number, top: number, width: number) {
  const boxWidth = Math.min(Math.max(width, MESSAGE_MIN_WIDTH), screen.width - 2 * MESSAGE_MARGIN);
  const clampedLeft = Math.min(Math.max(left - (boxWidth - width) / 2, MESSAGE_MARGIN), screen.width - boxWidth - MESSAGE_MARGIN);
  return { left: clampedLeft, top: Math.min(top, screen.height - BOTTOM_CONTROL_CLEARANCE), width: boxWidth };
}

function useScreenSize() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** Advances to the next camera of the device; true when its lens faces the user or is external. */
function switchCamera(): boolean {
  const cameras = globals.cameraList;
  if (cameras.length === 0) return false;
  detectGlobals.cameraIndex = (detectGlobals.cameraIndex + 1) % cameras.length;
  discardCameraController();
  return cameras[detectGlobals.cameraIndex].lensDirection !== "back";
}

/**
 * Runs `onLeave(byOwnArrow)` once, when this page leaves the navigator's stack.
 * A page popped by the system back gesture yields no result, so it must
 * release what the result would have asked the caller to release.
 */
function useOnLeave(onLeave: (byOwnArrow: boolean) => void): () => void {
  const navigator = useNavigator();
  const entryId = useCurrentEntry()?.entry.id;
  const byArrow = useRef(false);
  const handler = useRef(onLeave);
  handler.current = onLeave;
  useEffect(() => {
    if (entryId === undefined) return;
    let left = false;
    return navigator.subscribe(() => {
      if (left || navigator.entries.some((entry) => entry.id === entryId)) return;
      left = true;
      handler.current(byArrow.current);
    });
  }, [navigator, entryId]);
  return () => (byArrow.current = true);
}

export function DetectView() {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const preview = useAtomValue(sizeCustomPaintProvider);
  const overlay = useAtomValue(detectCustomPaint);
  const isObjectDetected = useAtomValue(isObjectDetectedProvider);
  const isSearching = useAtomValue(isSearchingProvider);
  const isPreviewLive = useAtomValue(isPreviewLiveProvider);
  const detectorStatus = useAtomValue(detectorStatusProvider);
  const [isFrontCamera, setFrontCamera] = useAtom(isFrontCameraProvider);
  const [handsfree, setHandsfree] = useAtom(handsfreeEnabledProvider);
  const trackingTime = useAtomValue(trackingTimeProvider);
  const setTrackingTime = useSetAtom(trackingTimeProvider);
  const [fade, setFade] = useState(0);
  const [message, setMessage] = useState<{ text: string; durationMs: number } | null>(null);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  const animation = useMemo(() => new FocusAnimation(), []);
  const focus = useFocusAnimationValue(animation);
  const isAutoTriggered = useRef(false);

  // Per visit: nothing running, the hands-free control hidden until the camera is switched.
  useState(() => {
    appStore.set(isSearchingProvider, false);
    appStore.set(isFrontCameraProvider, false);
    detectFlowGlobals.isProcessing = false;
  });

  // The frame handler detects only while a detection screen is open, whichever way it was opened.
  useEffect(() => {
    detectGlobals.isDetectScreenOpen = true;
    return () => void (detectGlobals.isDetectScreenOpen = false);
  }, []);

  const markLeftByArrow = useOnLeave((byOwnArrow) => {
    if (!detectFlowGlobals.isProcessing) return;
    cancelRunningSearch();
    if (!byOwnArrow) discardCameraController();
  });
  const leave = () => {
    markLeftByArrow();
    navigator.pop(detectFlowGlobals.isProcessing);
  };

  const context: DetectContext = useMemo(() => ({ navigator, showBottomMessage: (text, durationMs) => setMessage({ text, durationMs }) }), [navigator]);

  const startAnimation = useCallback(() => {
    void animation.forward().then((completed) => completed && setFade(1));
  }, [animation]);

  const classify = useCallback(async () => {
    startAnimation();
    await onTapToShowResult(context, appStore, animation);
    setFade(0);
  }, [animation, context, startAnimation]);

  const stop = () => {
    setFade(0);
    stopClassification(appStore, animation);
  };

  // Hands-free start: the same object held long enough starts the search once per hold.
  useEffect(() => {
    if (trackingTime !== 1.0 || isSearching || isAutoTriggered.current) return;
    isAutoTriggered.current = true;
    requestAnimationFrame(() => {
      void classify().finally(() => {
        isAutoTriggered.current = false;
        appStore.set(trackingTimeProvider, 0.0);
      });
    });
  }, [trackingTime, isSearching, classify]);

  const offsetX = (screen.width - preview.width) / 2;
  const offsetY = (screen.height - preview.height) / 2;
  const objectRect = orderedBox(detectGlobals.objectRect);
  // At rest the window covers all of the preview, even where it reaches past the screen.
  const restWindow = { width: Math.max(screen.width, preview.width), height: Math.max(screen.height, preview.height) };
  const hole = new RoundedRectHolePainter(focusRect(restWindow, objectRect, focus));
  const messageBox = searchingMessageBox(screen, offsetX + objectRect.left, offsetY + objectRect.bottom + 30, objectRect.right - objectRect.left);
  const centred = { position: "absolute", left: offsetX, top: offsetY, width: preview.width, height: preview.height } as const;

  return (
    <Box component="main" sx={{ position: "fixed", inset: 0, bgcolor: "black", overflow: "hidden", color: "white" }}>
      <Box component="h1" sx={VISUALLY_HIDDEN}>
        カメラで調べる
      </Box>
      {/* Centred at full width; its measured size is the preview size the layers below use. */}
      <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box data-hero="camera" sx={{ width: "100%" }}>
          <DetectingCameraView />
        </Box>
      </Box>
      <Box sx={{ ...centred, pointerEvents: "none" }}>
        <PainterCanvas painter={hole} width={preview.width} height={preview.height} testId="focus-dimming" />
      </Box>

      {isSearching ? (
        <Box
          data-testid="searching-message"
          // Inline: these follow the object and the fade on every change.
          style={{ ...messageBox, opacity: fade }}
          sx={{ position: "absolute", transition: `opacity ${FADE_MS}ms`, display: "flex", justifyContent: "center", alignItems: "center", gap: 1 }}
        >
          <CircularProgress size={16} sx={{ color: "white", flexShrink: 0 }} />
          <Typography sx={{ color: "white", fontWeight: "bold", fontSize: 16, whiteSpace: "nowrap" }}>新たな価値を探しています</Typography>
        </Box>
      ) : (
        <Box data-testid="detect-tap-area" sx={centred} onClick={() => isObjectDetected && void classify()}>
          {isPreviewLive && <PainterCanvas painter={overlay} width={preview.width} height={preview.height} />}
        </Box>
      )}

      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, display: "flex", alignItems: "center", px: 1, py: 0.5 }}>
        <IconButton aria-label="戻る" onClick={leave} sx={{ color: "white" }}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {!isSearching && isFrontCamera && (
          <Button
            onClick={() => {
              setHandsfree(!handsfree);
              setTrackingTime(0.0);
            }}
            startIcon={<SymbolIcon name="waving_hand" size={20} />}
            sx={{ color: "white", bgcolor: "rgba(255,255,255,0.2)", borderRadius: 4, px: 1.5, mr: 1 }}
          >
            {handsfree ? "ハンズフリー： ON" : "ハンズフリー： OFF"}
          </Button>
        )}
        {!isSearching && (
          <IconButton aria-label="カメラを切り替える" onClick={() => setFrontCamera(switchCamera())} sx={{ color: "white" }}>
            <SymbolIcon name="cameraswitch" />
          </IconButton>
        )}
      </Box>

      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 32, display: "flex", justifyContent: "center" }}>
        <BottomControl
          isSearching={isSearching}
          isObjectDetected={isObjectDetected}
          trackingTime={trackingTime}
          // Until the camera shows pictures, no frame can tell how the detector is doing.
          detectorStatus={isPreviewLive ? detectorStatus : "ready"}
          onStop={stop}
          onClassify={() => void classify()}
        />
      </Box>

      {/* Above the bottom control, so it never covers "調べる"; timed here so a finger resting on it cannot hold it.
          In a portal, so that a message given as the result sheet opens shows over the sheet. */}
      <Portal>
        <Snackbar open={message !== null} message={message?.text} sx={{ "&.MuiSnackbar-root": { bottom: 104 } }} />
      </Portal>
    </Box>
  );
}

interface BottomControlProps {
  isSearching: boolean;
  isObjectDetected: boolean;
  trackingTime: number;
  detectorStatus: DetectorStatus;
  onStop: () => void;
  onClassify: () => void;
}

const guidanceBox = { bgcolor: "rgba(0,0,0,0.7)", color: "white", borderRadius: 3, px: 3, py: 1.5, display: "flex", alignItems: "center", gap: 1 } as const;

function BottomControl({ isSearching, isObjectDetected, trackingTime, detectorStatus, onStop, onClassify }: BottomControlProps) {
  if (isSearching) {
    return (
      <Button variant="contained" size="large" onClick={onStop} startIcon={<SymbolIcon name="stop" />} sx={{ borderRadius: 8, px: 4 }}>
        やり直す
      </Button>
    );
  }
  if (isObjectDetected && trackingTime !== 0.0) {
    return (
      <Box data-testid="handsfree-progress" sx={{ width: 64, height: 64, borderRadius: "50%", bgcolor: "primary.main", display: "grid", placeItems: "center" }}>
        <CircularProgress variant="determinate" value={trackingTime * 100} sx={{ color: "white" }} />
      </Box>
    );
  }
  if (isObjectDetected) {
    return (
      <Button variant="contained" size="large" onClick={onClassify} startIcon={<SymbolIcon name="view_in_ar" />} sx={{ borderRadius: 8, px: 4 }}>
        調べる
      </Button>
    );
  }
  if (detectorStatus === "failed") {
    return (
      <Box role="alert" sx={guidanceBox}>
        <Typography>モノを見分ける準備ができませんでした</Typography>
        {/* A new start fetches the detector's files again. */}
        <Button variant="contained" onClick={() => window.location.reload()} sx={{ flexShrink: 0 }}>
          再読み込み
        </Button>
      </Box>
    );
  }
  return (
    <Box role="status" sx={guidanceBox}>
      {detectorStatus === "preparing" && <CircularProgress size={16} aria-hidden="true" sx={{ color: "white", flexShrink: 0 }} />}
      <Typography>{detectorStatus === "preparing" ? "モノを見分ける準備をしています" : "不要なモノにカメラを向けてください"}</Typography>
    </Box>
  );
}
