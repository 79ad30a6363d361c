// A pure-JavaScript codec for Node (tests, benchmarks), where no native image
// codec exists. It recognises JPEG only.
import jpeg from "jpeg-js";
import type { ImageCodec } from "./imageCodec.ts";

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export const jpegJsCodec: ImageCodec = {
  async encodeJpeg(image, quality) {
    const out = jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality);
    return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
  },
  async decode(bytes) {
    if (!isJpeg(bytes)) return null;
    try {
      const d = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width: d.width, height: d.height, data: d.data };
    } catch {
      return null;
    }
  },
};
