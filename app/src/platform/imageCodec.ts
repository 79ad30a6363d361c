// The image library seam: JPEG encoding and content-sniffing decoding. In the
// browser the native codecs do the work (OffscreenCanvas / createImageBitmap);
// Node tests and benchmarks install a registry codec with `setImageCodec`.

/** 8-bit RGBA pixels, rows tightly packed. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface ImageCodec {
  /** A baseline JPEG file of the image. `quality` is 1..100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** Decodes any format the codec recognises from the bytes; null when it cannot. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
}

export const browserImageCodec: ImageCodec = {
  async encodeJpeg(image, quality) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("2D canvas unavailable");
    const pixels = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.byteLength);
    ctx.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { width: bitmap.width, height: bitmap.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      bitmap.close();
    }
  },
};

let codec: ImageCodec | null = typeof OffscreenCanvas === "undefined" ? null : browserImageCodec;

export function imageCodec(): ImageCodec {
  if (!codec) throw new Error("no image codec installed");
  return codec;
}

export function setImageCodec(c: ImageCodec): void {
  codec = c;
}
