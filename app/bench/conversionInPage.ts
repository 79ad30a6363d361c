// Runs in the browser page: median time of the whole conversion.
import { imageToUint8List } from "../src/models/imageConversion/imageToUint8List.ts";
import { detectGlobals } from "../src/detect/detectGlobals.ts";
import { BOX, benchFrame } from "./conversionFrame.ts";

export async function timeConversion(runs: number): Promise<{ times: number[]; bytes: number }> {
  const frame = benchFrame();
  // The page has its own copy of this module's state, so a box set in the Node process does not
  // reach it.
  detectGlobals.detectedObjectBox = BOX;
  const controller = { description: { sensorOrientation: 0 } };
  const times: number[] = [];
  let bytes = 0;
  // The first three conversions are warm-up and leave no time: runs = 50 converts 53 times and
  // returns 50 times. The byte count is that of the last conversion.
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    bytes = (await imageToUint8List(controller, frame)).bytes.length;
    if (i >= 3) times.push(performance.now() - t0);
  }
  return { times, bytes };
}
