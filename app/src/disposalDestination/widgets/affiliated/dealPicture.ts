// The item picture of a deal: the last detection frame, cropped to the object.
import { appStore } from "../../../store.ts";
import { cameraController } from "../../../detect/cameraController.ts";
import { detectGlobals } from "../../../detect/detectGlobals.ts";
import { imageToUint8List, type HasSensorOrientation } from "../../../models/imageConversion/imageToUint8List.ts";
import type { CameraImage } from "../../../platform/frames.ts";

export async function _toImage(controller: HasSensorOrientation, frame: CameraImage): Promise<Uint8Array> {
  return (await imageToUint8List(controller, frame)).bytes;
}

async function fromCamera(): Promise<Uint8Array> {
  // An error held by the cell is raised here.
  const controller = await appStore.get(cameraController);
  const frame = detectGlobals.lastCameraImage;
  if (!frame) throw new Error("no camera frame for the deal picture");
  return _toImage(controller, frame);
}

let source: () => Promise<Uint8Array> = fromCamera;

export function takeDealPicture(): Promise<Uint8Array> {
  return source();
}

export function setDealPictureForTest(fake: (() => Promise<Uint8Array>) | null): void {
  source = fake ?? fromCamera;
}
