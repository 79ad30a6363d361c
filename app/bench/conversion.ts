// The kept frame's conversion: imageToUint8List on a 1280×720 yuv420 frame
// with a 400×400 box, median of 50 — in Chromium (native codec) and in Node
// (the registry codec) — against sharp (libjpeg-turbo) encoding the same crop.
//   Run: npx tsx bench/conversion.ts
import sharp from "sharp";
import { imageToUint8List } from "../src/models/imageConversion/imageToUint8List.ts";
import { _fromYuv } from "../src/models/imageConversion/fromYuv.ts";
import { crop, cropRect } from "../src/models/imageConversion/transform.ts";
import { setImageCodec } from "../src/platform/imageCodec.ts";
import { jpegJsCodec } from "../src/platform/jpegJsCodec.ts";
import { detectGlobals } from "../src/detect/detectGlobals.ts";
import { BOX, benchFrame } from "./conversionFrame.ts";
import { launchChromium, median, startDevServer } from "./benchBrowser.ts";

const RUNS = 50;

/**
 * Three untimed calls come first, so that compilation and one-time setup stay out of the figures.
 * The timed calls run strictly one after another, and the median keeps a single slow run, such as
 * one hit by a garbage collection, from moving the result.
 */
async function timed(runs: number, f: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const frame = benchFrame();
/**
 * Conversion and crop happen once, outside the timing, so the reference measures sharp's encoding
 * alone.
 */
const upright = (await _fromYuv(frame))!;
const cropped = crop(upright, cropRect(BOX, upright.width, upright.height));

/**
 * Buffer.from on an ArrayBuffer makes a view without copying. The offset and length matter because
 * the pixel data may cover only part of its buffer.
 */
const sharpMs = await timed(RUNS, () =>
  sharp(Buffer.from(cropped.data.buffer, cropped.data.byteOffset, cropped.data.byteLength), { raw: { width: cropped.width, height: cropped.height, channels: 4 } })
    .jpeg({ quality: 100 })
    .toBuffer(),
);

// The codec and the box are module state, not arguments of imageToUint8List, so both are set
// before its first timed call.
setImageCodec(jpegJsCodec);
detectGlobals.detectedObjectBox = BOX;
const controller = { description: { sensorOrientation: 0 } };
const nodeMs = await timed(RUNS, () => imageToUint8List(controller, frame));
/**
 * Timed in a separate series, so its share of the whole conversion is an estimate from two
 * medians.
 */
const yuvMs = await timed(RUNS, () => _fromYuv(frame));

const { server, url } = await startDevServer();
let browserMs = NaN;
// The nested finally blocks close the browser before the server, and also after an error, so that
// neither keeps running.
try {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/bench/detect.html`);
    const measure = () =>
      page.evaluate(async (runs) => {
        // The callback runs inside the page and cannot see this module's variables, which is why
        // runs is passed in. Holding the path in a variable keeps the import from being resolved
        // on the Node side.
        const modulePath = "/bench/conversionInPage.ts"; // served (and compiled) by the dev server
        const m = (await import(/* @vite-ignore */ modulePath)) as typeof import("./conversionInPage.ts");
        return m.timeConversion(runs);
      }, RUNS);
    // A fresh dev server may reload the page once it has optimised its dependencies.
    let result: Awaited<ReturnType<typeof measure>> | null = null;
    for (let attempt = 1; !result; attempt++) {
      try {
        result = await measure();
      } catch (e) {
        // Only a context destroyed by a reload is worth another try, at most three attempts in
        // all; other errors end the benchmark at once.
        if (attempt === 3 || !String(e).includes("Execution context was destroyed")) throw e;
        console.error("page reloaded, measuring again");
        await page.waitForLoadState("load");
      }
    }
    browserMs = median(result.times);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

console.log(`sharp, encode the 400×400 crop (Node, reference):   ${sharpMs.toFixed(2)} ms`);
console.log(`imageToUint8List in Chromium (native codec):       ${browserMs.toFixed(2)} ms  = ${(browserMs / sharpMs).toFixed(2)}× sharp`);
console.log(`imageToUint8List in Node (jpeg-js):                ${nodeMs.toFixed(2)} ms  = ${(nodeMs / sharpMs).toFixed(2)}× sharp`);
console.log(`  of which _fromYuv on the whole frame (Node):     ${yuvMs.toFixed(2)} ms`);
