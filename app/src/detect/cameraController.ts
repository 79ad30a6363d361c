// The camera controller cell. Building it takes `cameraList[cameraIndex]`,
// initialises the camera and starts the detection stream. A phone has one
// camera to give, so a rebuild first releases the controller it replaces.
import { atomWithRefresh, loadable } from "jotai/utils";
import { appStore } from "../store.ts";
import { globals } from "../globals.ts";
import { CameraController } from "../platform/camera.ts";
import { isUnnamedCamera, refreshIncompleteCameraList } from "../platform/cameraList.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { closeStreamDetector, startStream, type CellRef } from "./startStream.ts";

let current: CameraController | null = null;

/** The device offers no camera at the chosen index. */
export class NoCameraError extends Error {
  override name = "NoCameraError";
}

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

/** A build that a newer one replaced while it waited: its camera is released, never streamed. */
export class SupersededBuildError extends Error {
  override name = "SupersededBuildError";
}

let latestBuild = 0;

export async function buildCameraController(ref: CellRef): Promise<CameraController> {
  const build = ++latestBuild;
  const stillWanted = () => {
    if (build !== latestBuild) throw new SupersededBuildError("camera controller replaced while it was built");
  };
  await releaseCameraController();
  await refreshIncompleteCameraList();
  stillWanted();
  const description = globals.cameraList[detectGlobals.cameraIndex];
  if (!description) throw new NoCameraError(`no camera at index ${detectGlobals.cameraIndex} (${globals.cameraList.length} cameras)`);
  const controller = new CameraController(description, "high", { enableAudio: false, imageFormatGroup: "nv21" });
  current = controller;
  globals.lensDirection = description.lensDirection;
  try {
    await controller.initialize();
    stillWanted();
  } catch (e) {
    if (current === controller) current = null;
    await controller.dispose();
    throw e;
  }
  // Opening an unnamed camera granted the permission: the list now names the
  // cameras (back first), so open the one at this index by its id instead.
  if (isUnnamedCamera(description) && (await refreshIncompleteCameraList())) {
    const named = globals.cameraList[detectGlobals.cameraIndex];
    if (named && !isUnnamedCamera(named)) return buildCameraController(ref);
  }
  stillWanted();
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
