// Maps detector frame coordinates to the preview canvas.
import type { LensDirection } from "../../../globals.ts";
import type { InputImageRotation } from "../../../platform/detector/types.ts";

export interface Size {
  width: number;
  height: number;
}

export function translateX(x: number, canvasSize: Size, imageSize: Size, rotation: InputImageRotation, lens: LensDirection): number {
  switch (rotation) {
    case 90:
      // After a quarter turn the frame's height spans the canvas width. With height 480 and a
      // canvas 360 wide, x = 320 gives 240 here and 120 in the mirrored 270 case; the lens plays
      // no part in either.
      return (x * canvasSize.width) / imageSize.height;
    case 270:
      return canvasSize.width - (x * canvasSize.width) / imageSize.height;
    default:
      return lens === "back" ? (x * canvasSize.width) / imageSize.width : canvasSize.width - (x * canvasSize.width) / imageSize.width;
  }
}

export function translateY(y: number, canvasSize: Size, imageSize: Size, rotation: InputImageRotation, _lens: LensDirection): number {
  // Unlike x, y is only scaled and never mirrored.
  return rotation === 90 || rotation === 270 ? (y * canvasSize.height) / imageSize.width : (y * canvasSize.height) / imageSize.height;
}
