// Boots only what the live detection needs: the camera list, preferences
// (?classify=1 stores "use_llm_vision" false, the classifying detector) and the store.
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { appStore } from "../src/store.ts";
import { globals } from "../src/globals.ts";
import { listCameras } from "../src/platform/cameraList.ts";
import { openPreferences } from "../src/platform/preferences.ts";
import { DetectPreview } from "../src/detect/DetectPreview.tsx";

const params = new URLSearchParams(location.search);
const prefs = await openPreferences(null);
await prefs.set("use_llm_vision", params.get("classify") !== "1");
globals.cameraList = await listCameras();
createRoot(document.getElementById("root")!).render(
  <Provider store={appStore}>
    <DetectPreview showHole={params.get("hole") === "1"} />
  </Provider>,
);
