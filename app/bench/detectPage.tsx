// Boots only what the live detection needs: the camera list, preferences
// (?classify=1 stores "use_llm_vision" false, the classifying detector) and the store.
// ?workers=N sets the detector workers, ?threads=N each one's wasm thread count, ?input=WxH its one landscape
// model input size, ?inflight=N the frames handed to the detector at once; ?runtime=tfjs runs the
// earlier TensorFlow.js runtime in the worker instead of the app's;
// window.detectorStats reads the worker's totals.
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { appStore } from "../src/store.ts";
import { globals } from "../src/globals.ts";
import { listCameras } from "../src/platform/cameraList.ts";
import { openPreferences } from "../src/platform/preferences.ts";
import { DetectPreview } from "../src/detect/DetectPreview.tsx";
import { detectorStats, setDetectorWorkerForBench, setDetectorWorkerTuning } from "../src/platform/detector/workerDetector.ts";
import { setFramesInFlightForBench } from "../src/detect/startStream.ts";

const params = new URLSearchParams(location.search);
const threads = Number(params.get("threads"));
const workers = Number(params.get("workers"));
const [inputWidth, inputHeight] = (params.get("input") ?? "").split("x").map(Number);
setDetectorWorkerTuning({
  ...(threads > 0 && { threads }),
  ...(workers > 0 && { workers }),
  ...(inputWidth > 0 && inputHeight > 0 && { modelInput: { width: inputWidth, height: inputHeight } }),
});
const inFlight = Number(params.get("inflight"));
if (inFlight > 0) setFramesInFlightForBench(inFlight);
if (params.get("runtime") === "tfjs") {
  setDetectorWorkerForBench(() => new Worker(new URL("./tfjsDetector.worker.ts", import.meta.url), { type: "module", name: "detector-tfjs" }));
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
