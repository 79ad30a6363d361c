// The live camera preview, on the home card and full screen on the detection
// screen. It also measures the detection screen's preview so the overlay can
// be painted at the same size.
import { useEffect, useReducer, useState, type RefObject } from "react";
import { useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { isCameraStreamingProvider, sizeCustomPaintProvider } from "../../providers.ts";
import { appStore } from "../../store.ts";
import { cameraControllerLoadable, discardCameraController } from "../cameraController.ts";
import { cameraErrorMessage } from "./cameraErrorMessage.ts";
import { isPreviewLiveProvider } from "../detectProviders.ts";
import type { CameraController } from "../../platform/camera.ts";

/** The detection screen's preview. */
export const cameraGlobalKey: RefObject<HTMLVideoElement | null> = { current: null };
/** The home card's preview. */
export const _keyCamera: RefObject<HTMLVideoElement | null> = { current: null };

const isMounted = (key: RefObject<HTMLElement | null>) => key.current?.isConnected === true;

/** On-screen size of the detection screen's preview. */
export function _getSize(): { height: number; width: number } {
  const rect = cameraGlobalKey.current?.getBoundingClientRect();
  return { height: rect?.height ?? 0, width: rect?.width ?? 0 };
}

/**
 * What went wrong and what to do, with a retry that opens the camera (and lists
 * the cameras) again. The home card is itself the way to the detection screen
 * and its retry, so it shows the message only.
 */
function CameraError({ error, canRetry }: { error: unknown; canRetry: boolean }) {
  useEffect(() => console.debug("camera failed to open:", error), [error]);
  return (
    <Box role="alert" sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, textAlign: "center", color: "inherit" }}>
      <Typography sx={{ fontSize: 14 }}>{cameraErrorMessage(error)}</Typography>
      {canRetry && (
        <Button variant="contained" size="small" onClick={() => discardCameraController()}>
          もう一度試す
        </Button>
      )}
    </Box>
  );
}

/** Re-renders on a turn of the screen or a resize; yields a trigger for other layout changes. */
function useLayoutChanges(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const orientation = globalThis.screen?.orientation;
    orientation?.addEventListener("change", bump);
    window.addEventListener("resize", bump);
    return () => {
      orientation?.removeEventListener("change", bump);
      window.removeEventListener("resize", bump);
    };
  }, []);
  return bump;
}

interface PreviewProps {
  controller: CameraController;
  previewKey: RefObject<HTMLVideoElement | null>;
  onResize: () => void;
  fitScreen: boolean;
}

function CameraPreview({ controller, previewKey, onResize, fitScreen }: PreviewProps) {
  const [aspect, setAspect] = useState(0);
  useEffect(() => {
    const video = previewKey.current;
    if (!video) return;
    video.srcObject = controller.mediaStream;
    // The first picture gives the element its height: measure again then.
    const onPicture = () => {
      setAspect(video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0);
      onResize();
    };
    video.addEventListener("resize", onPicture);
    // Only the detection screen's preview carries boxes.
    const isDetectPreview = previewKey === cameraGlobalKey;
    const onPlaying = () => isDetectPreview && video.videoWidth > 0 && appStore.set(isPreviewLiveProvider, true);
    video.addEventListener("playing", onPlaying);
    return () => {
      video.removeEventListener("resize", onPicture);
      video.removeEventListener("playing", onPlaying);
      if (isDetectPreview) appStore.set(isPreviewLiveProvider, false);
      if (previewKey.current === video) previewKey.current = null;
    };
  }, [controller, previewKey, onResize]);
  useEffect(() => {
    const video = previewKey.current;
    if (!video) return;
    // A paused element keeps showing its last frame, which is what a frozen preview is.
    const follow = () => void (controller.value.isPreviewPaused ? video.pause() : video.play().catch(() => {}));
    follow();
    return controller.addListener(follow);
  }, [controller, previewKey]);
  // The overlay mirrors every lens but the back one; so does the picture.
  const mirrored = controller.description.lensDirection !== "back";
  return (
    <video
      ref={(el) => {
        if (el) previewKey.current = el;
      }}
      data-testid={previewKey === cameraGlobalKey ? "camera-preview-detect" : "camera-preview-home"}
      autoPlay
      muted
      playsInline
      style={{
        width: "100%",
        height: "auto",
        // Full screen, the whole picture stays visible: held sideways, the width gives way to the height.
        maxWidth: fitScreen && aspect > 0 ? `calc(100dvh * ${aspect})` : undefined,
        margin: "0 auto",
        display: "block",
        transform: mirrored ? "scaleX(-1)" : undefined,
      }}
    />
  );
}

export function DetectingCameraView({ inDetectView = true }: { inDetectView?: boolean }) {
  useAtomValue(sizeCustomPaintProvider);
  const state = useAtomValue(cameraControllerLoadable);
  const isStreaming = useAtomValue(isCameraStreamingProvider);
  const relayout = useLayoutChanges();

  useEffect(() => {
    if (!isStreaming || !isMounted(_keyCamera)) return;
    const id = requestAnimationFrame(() => {
      if (!isMounted(cameraGlobalKey)) return;
      const measured = _getSize();
      if (measured.height !== appStore.get(sizeCustomPaintProvider).height) appStore.set(sizeCustomPaintProvider, measured);
    });
    return () => cancelAnimationFrame(id);
  });

  if (state.state === "loading") {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", minHeight: 120 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.state === "hasError") return <CameraError error={state.error} canRetry={inDetectView} />;
  if (!state.data.value.isInitialized) return <Box />;
  return <CameraPreview key={inDetectView ? "detect" : "home"} controller={state.data} previewKey={inDetectView ? cameraGlobalKey : _keyCamera} onResize={relayout} fitScreen={inDetectView} />;
}
