// Classification by the server's own COCO detector, its classes mapped to item types.
import { answerFromLabels, type ClassifyPictureAnswer } from "@sortora/protocol";
import { ApiError } from "../../context.ts";
import { decodeJpeg, detectObjects, type RgbImage } from "./cocoDetector.ts";
import { cocoTypeTable } from "./typeTables.ts";

// The picture is already cut out around one object, so weaker hits still say
// something; below this they are mostly the background.
const MIN_SCORE = 0.2;

export async function classifyWithEmbeddedDetector(jpegBytes: Uint8Array): Promise<ClassifyPictureAnswer> {
  let image: RgbImage;
  try {
    image = decodeJpeg(jpegBytes);
  } catch (error) {
    throw new ApiError("invalid-argument", `The picture cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
  const detections = await detectObjects(image, MIN_SCORE);
  const labels = [...new Set(detections.map((d) => d.label))];
  return answerFromLabels(labels, cocoTypeTable);
}
