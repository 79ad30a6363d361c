/*
 * Runs the COCO detector over three pictures at five sizes within its 512 px square and prints the
 * first three detections of each run, to compare how the picture's share of the square changes the
 * scores. It runs on import and reads fixed paths, so those files must exist.
 */
import { readFileSync } from "node:fs";
import * as tf from "@tensorflow/tfjs";
import { cocoModel, decodeJpeg } from "./cocoDetector.ts";
import { COCO_LABELS } from "./cocoLabels.ts";
const model = await cocoModel();
for (const f of ["/tmp/upload-0.jpg", "/tmp/upload-1.jpg", "/work/main/app/test/fixtures/coffee.jpg"]) {
  const img = decodeJpeg(readFileSync(f));
  for (const fill of [0.5, 0.55, 0.6, 0.65, 0.7]) for (const pad of [114]) {
    const out = tf.tidy(() => {
      const px = tf.tensor3d(img.data, [img.height, img.width, 3], "int32").toFloat();
      // For a 1000 × 500 picture at fill 0.5 the scale is 0.256, giving 256 × 128 px with 192 px
      // above and 128 px to the left.
      const scale = (512 * fill) / Math.max(img.width, img.height);
      const w = Math.round(img.width * scale), h = Math.round(img.height * scale);
      const resized = tf.image.resizeBilinear(px as tf.Tensor3D, [h, w]);
      const top = Math.floor((512 - h) / 2), left = Math.floor((512 - w) / 2);
      // tf.pad fills with zeros, so subtracting `pad` first and adding it afterwards turns the
      // border into that grey and leaves the picture's own pixels as they were.
      const padded = tf.pad(resized.sub(pad), [[top, 512 - h - top], [left, 512 - w - left], [0, 0]]).add(pad);
      return model.execute(padded.expandDims(0), "tower_0/detections") as tf.Tensor;
    });
    const rows = ((await out.array()) as number[][][])[0].slice(0, 3).map((r) => `${COCO_LABELS[Math.round(r[5])]}:${r[4].toFixed(2)}`);
    console.log(f.slice(-12), fill, pad, rows.join(" "));
  }
}
