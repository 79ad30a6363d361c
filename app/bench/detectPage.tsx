// Boots only what the live detection needs: the camera list, preferences
// (?classify=1 stores "use_llm_vision" false, the classifying detector) and the store.
// ?threads=N sets the wasm backend's thread count; ?delivery=unpaced hands the
// frame handler every camera frame without waiting for it (frames arriving while
// it is busy are dropped, and it then waits for the next one), for comparison;
// window.detectorStats reads the worker's totals.
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { appStore } from "../src/store.ts";
import { globals } from "../src/globals.ts";
import { listCameras } from "../src/platform/cameraList.ts";
import { openPreferences } from "../src/platform/preferences.ts";
import { DetectPreview } from "../src/detect/DetectPreview.tsx";
import { detectorStats, setDetectorWorkerTuning } from "../src/platform/detector/workerDetector.ts";
import { CameraController } from "../src/platform/camera.ts";

const params = new URLSearchParams(location.search);
const threads = Number(params.get("threads"));
if (threads > 0) setDetectorWorkerTuning({ threads });
if (params.get("delivery") === "unpaced") {
  const paced = CameraController.prototype.startImageStream;
  CameraController.prototype.startImageStream = function (onImage) {
    return paced.call(this, (image) => void onImage(image));
  };
}
(window as { detectorStats?: typeof detectorStats }).detectorStats = detectorStats;
const prefs = await openPreferences(null);
await prefs.set("use_llm_vision", params.get("classify") !== "1");
globals.cameraList = await listCameras();
createRoot(document.getElementById("root")!).render(
  <Provider store={appStore}>
    <DetectPreview showHole={params.get("hole") === "1"} />
  </Provider>,
);
