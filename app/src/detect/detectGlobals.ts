// Plain process-wide values of the live detection stream and its overlay.
import type { CameraImage } from "../platform/frames.ts";
import type { Box } from "../models/imageConversion/transform.ts";

export const detectGlobals = {
  /** The frame of the latest detector answer (the one the boxes are drawn for). */
  lastCameraImage: null as CameraImage | null,
  /** The bytes of all planes of that frame, concatenated in plane order. */
  detectorInputBytes: null as Uint8Array | null,
  /** Box of the first object of the latest frame that had one, upright frame pixels. */
  detectedObjectBox: null as Box | null,
  /** Index into `globals.cameraList` of the camera to use. */
  cameraIndex: 0,
  /** True while the detection screen opened from the home camera card is showing. */
  isDetectScreenOpen: false,
  /** The last box the overlay drew, in canvas coordinates (edges as mapped, not reordered). */
  objectRect: { left: 0, top: 0, right: 0, bottom: 0 } as Box,
};
