// The device's cameras, back cameras first (the detection starts with index 0).
import { globals, type LensDirection } from "../globals.ts";
import type { CameraDescription } from "./camera.ts";

/** Lens direction from the camera's facing mode, or failing that its label. */
export function lensDirectionOf(facingMode: string | undefined, label: string): LensDirection {
  if (facingMode === "user") return "front";
  if (facingMode === "environment") return "back";
  if (/front|user|selfie|facetime|前面|インカメ/i.test(label)) return "front";
  if (/back|rear|environment|背面|外側/i.test(label)) return "back";
  return "external";
}

const ORDER: Record<LensDirection, number> = { back: 0, external: 1, front: 2 };

/**
 * Lists the video inputs. Labels and facing modes are only exposed once the
 * camera permission is granted; without it the list may hold unnamed devices.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return [];
  const devices = (await media.enumerateDevices()).filter((d) => d.kind === "videoinput");
  const cameras = devices.map((d): CameraDescription => {
    const facing = (d as InputDeviceInfo).getCapabilities?.().facingMode?.[0];
    return { deviceId: d.deviceId, label: d.label, lensDirection: lensDirectionOf(facing, d.label), sensorOrientation: 0, framesUpright: true };
  });
  return cameras.sort((a, b) => ORDER[a.lensDirection] - ORDER[b.lensDirection]);
}

/** Taken before the camera permission: a device without id or label, or none at all. */
export function isUnnamedCamera(camera: CameraDescription): boolean {
  return !camera.deviceId || !camera.label;
}

function isIncompleteCameraList(cameras: readonly CameraDescription[]): boolean {
  return cameras.length === 0 || cameras.some(isUnnamedCamera);
}

/**
 * Lists the cameras again when the list held is incomplete (read before the
 * permission, or before a camera was plugged in). Returns whether it did.
 */
export async function refreshIncompleteCameraList(): Promise<boolean> {
  if (!isIncompleteCameraList(globals.cameraList)) return false;
  globals.cameraList = await listCameras();
  return true;
}

/** Keeps the list current as cameras come and go. */
export function watchCameraList(): void {
  globalThis.navigator?.mediaDevices?.addEventListener?.("devicechange", () => {
    listCameras().then(
      (cameras) => (globals.cameraList = cameras),
      (e: unknown) => console.debug("camera list not read", e),
    );
  });
}
