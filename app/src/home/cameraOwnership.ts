// The home screen hands the camera over while another full screen is on top:
// the stream is stopped and the controller released before it opens, and a
// fresh controller is asked for once it has closed.
import { appStore } from "../store.ts";
import { isCameraStreamingProvider } from "../providers.ts";
import { discardCameraController, releaseCameraController } from "../detect/cameraController.ts";

/** Releases the camera, runs `open` until the opened screen closes, then asks for a new controller. */
export async function withCameraReleased(open: () => Promise<unknown>): Promise<void> {
  appStore.set(isCameraStreamingProvider, false);
  // Not waited for: the next screen need not wait for the camera to wind down.
  void releaseCameraController().catch((e: unknown) => console.debug("camera release failed", e));
  try {
    await open();
  } finally {
    discardCameraController();
  }
}
