// The camera controller cell. Building it takes `cameraList[cameraIndex]`,
// initialises the camera and starts the detection stream. A phone has one
// camera to give, so a rebuild first releases the controller it replaces.
import { atomWithRefresh, loadable } from "jotai/utils";
import { appStore } from "../store.ts";
import { globals } from "../globals.ts";
import { CameraController } from "../platform/camera.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { closeStreamDetector, startStream, type CellRef } from "./startStream.ts";

let current: CameraController | null = null;

/** Releases the camera and the detector of the current controller, if any. */
export async function releaseCameraController(): Promise<void> {
  const controller = current;
  current = null;
  if (!controller) return;
  await closeStreamDetector(controller);
  await controller.dispose();
}

/** The current controller once it is initialised; null while none is ready. */
export function availableCameraController(): CameraController | null {
  return current?.value.isInitialized ? current : null;
}

export async function buildCameraController(ref: CellRef): Promise<CameraController> {
  await releaseCameraController();
  const description = globals.cameraList[detectGlobals.cameraIndex];
  if (!description) throw new Error(`no camera at index ${detectGlobals.cameraIndex} (${globals.cameraList.length} cameras)`);
  const controller = new CameraController(description, "high", { enableAudio: false, imageFormatGroup: "nv21" });
  current = controller;
  globals.lensDirection = description.lensDirection;
  try {
    await controller.initialize();
  } catch (e) {
    if (current === controller) current = null;
    await controller.dispose();
    throw e;
  }
  startStream(controller, ref);
  return controller;
}

export const cameraController = atomWithRefresh<Promise<CameraController>>(() => buildCameraController(appStore));

/** Makes the cell build a new controller (and stream) at its next use; the old one is released first. */
export function discardCameraController(): void {
  appStore.set(cameraController);
}

/** The cell's state without suspending: loading, hasData or hasError. */
export const cameraControllerLoadable = loadable(cameraController);
