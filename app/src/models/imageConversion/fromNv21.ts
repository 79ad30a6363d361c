/*
 * Gets RGBA pixels from an NV21 frame by way of a JPEG: the converter encodes the first plane
 * already turned by 90°, and the codec decodes it again. The resulting image therefore has the
 * frame's width and height swapped.
 */
import { imageCodec, type RgbaImage } from "../../platform/imageCodec.ts";
import type { CameraImage } from "../../platform/frames.ts";
import { convertNv21ToJpeg } from "./nv21Converter.ts";

export async function _fromNv21(frame: CameraImage): Promise<RgbaImage> {
  if (frame.planes.length === 0) throw new Error("Bad state: No element");
  const jpeg = await convertNv21ToJpeg(frame.planes[0].bytes, frame.width, frame.height);
  if (!jpeg) throw new Error(`NV21 conversion of a ${frame.width}x${frame.height} frame failed`);
  const image = await imageCodec().decode(jpeg);
  if (!image) throw new Error("画像のデコードに失敗しました");
  return image;
}
