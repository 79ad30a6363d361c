// Turns the kept camera frame into a JPEG of the detected object: decode by
// pixel format, turn upright, crop to the detection box, encode.
import { imageCodec, type RgbaImage } from "../../platform/imageCodec.ts";
import type { CameraImage } from "../../platform/frames.ts";
import { detectGlobals } from "../../detect/detectGlobals.ts";
import { _fromYuv } from "./fromYuv.ts";
import { _fromNv21 } from "./fromNv21.ts";
import { _fromRgb } from "./fromRgb.ts";
import { assertCropNotEmpty, crop, cropRect, rotateClockwise } from "./transform.ts";

export class ConvertedImageBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Only the sensor orientation of the controller's camera is read. */
export interface HasSensorOrientation {
  description: { sensorOrientation: number };
}

async function uprightImage(controller: HasSensorOrientation, frame: CameraImage): Promise<RgbaImage | null> {
  switch (frame.format.group) {
    case "yuv420": {
      const image = await _fromYuv(frame);
      const sensor = controller.description.sensorOrientation;
      return image && sensor > 0 ? rotateClockwise(image, sensor) : image;
    }
    case "bgra8888":
      return _fromRgb(frame);
    case "nv21":
      return _fromNv21(frame);
    default:
      return null;
  }
}

function detectedBox() {
  const box = detectGlobals.detectedObjectBox;
  if (!box) throw new Error("no detected object to crop");
  return box;
}

const noImage = (frame: CameraImage) => new Error(`no image from a ${frame.format.group} frame`);

async function croppedUprightImage(controller: HasSensorOrientation, frame: CameraImage): Promise<RgbaImage> {
  // An upright YUV frame needs converting only inside the box (browser frames always arrive upright).
  if (frame.format.group === "yuv420" && controller.description.sensorOrientation === 0) {
    const rect = cropRect(detectedBox(), frame.width, frame.height);
    assertCropNotEmpty(rect);
    const image = await _fromYuv(frame, rect);
    if (!image) throw noImage(frame);
    return image;
  }
  const image = await uprightImage(controller, frame);
  if (!image) throw noImage(frame);
  return crop(image, cropRect(detectedBox(), image.width, image.height));
}

export async function imageToUint8List(controller: HasSensorOrientation, frame: CameraImage): Promise<ConvertedImageBytes> {
  const cropped = await croppedUprightImage(controller, frame);
  const encoded = await imageCodec().encodeJpeg(cropped, 100);
  return new ConvertedImageBytes(new Uint8Array(encoded));
}
