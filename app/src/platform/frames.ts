// The camera frame record the image stream delivers, and its construction from
// a browser VideoFrame. Planes keep the layout `VideoFrame.copyTo` reports, so
// consumers honour bytes per row and bytes per pixel instead of assuming a
// tight packing.
export type ImageFormatGroup = "yuv420" | "bgra8888" | "nv21" | "jpeg" | "unknown";

export interface Plane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel: number | null;
}

export interface CameraImage {
  format: { group: ImageFormatGroup; raw: number };
  /** Unrotated sensor size. */
  width: number;
  height: number;
  planes: Plane[];
}

/** Four-character codes as big-endian integers ("BGRA" = 1111970369, the code other platforms use too). */
function fourCc(code: string): number {
  return ((code.charCodeAt(0) << 24) | (code.charCodeAt(1) << 16) | (code.charCodeAt(2) << 8) | code.charCodeAt(3)) >>> 0;
}

/** Raw format codes of the frames this platform delivers. */
export const rawFormat = {
  nv21: 17,
  i420: fourCc("I420"),
  nv12: fourCc("NV12"),
  bgra: fourCc("BGRA"),
} as const;

/**
 * The bytes of all planes, concatenated in plane order. Planes that already lie
 * end to end in one buffer (the tight I420 and BGRA frames made here) are that
 * concatenation: they are returned as one view without copying the frame again.
 */
export function concatenatePlanes(planes: readonly Plane[]): Uint8Array {
  const first = planes[0]?.bytes;
  const adjacent = first != null && planes.every((p, i) => i === 0 || (p.bytes.buffer === first.buffer && p.bytes.byteOffset === planes[i - 1].bytes.byteOffset + planes[i - 1].bytes.length));
  if (adjacent) {
    const last = planes[planes.length - 1].bytes;
    return new Uint8Array(first.buffer, first.byteOffset, last.byteOffset + last.length - first.byteOffset);
  }
  const out = new Uint8Array(planes.reduce((n, p) => n + p.bytes.length, 0));
  let offset = 0;
  for (const p of planes) {
    out.set(p.bytes, offset);
    offset += p.bytes.length;
  }
  return out;
}

/** Copies a VideoFrame into a camera frame. Rejects for pixel formats we cannot read. */
export async function cameraImageFromVideoFrame(frame: VideoFrame): Promise<CameraImage> {
  const format = frame.format;
  const rect = frame.visibleRect ?? undefined;
  const width = rect?.width ?? frame.codedWidth;
  const height = rect?.height ?? frame.codedHeight;
  switch (format) {
    case "I420":
      return copyI420(frame, width, height, rect);
    case "NV12":
      return copyNv12(frame, width, height, rect);
    case "BGRA":
    case "BGRX":
      return copyRgb(frame, width, height, rect, false);
    case "RGBA":
    case "RGBX":
      return copyRgb(frame, width, height, rect, true);
    default:
      throw new Error(`unsupported camera pixel format: ${format}`);
  }
}

async function copyI420(frame: VideoFrame, width: number, height: number, rect: DOMRectReadOnly | undefined): Promise<CameraImage> {
  const chromaW = Math.ceil(width / 2);
  const chromaH = Math.ceil(height / 2);
  // A tight layout: the concatenated planes can be parsed from width and height alone.
  const layout: PlaneLayout[] = [
    { offset: 0, stride: width },
    { offset: width * height, stride: chromaW },
    { offset: width * height + chromaW * chromaH, stride: chromaW },
  ];
  const buffer = new Uint8Array(width * height + 2 * chromaW * chromaH);
  await frame.copyTo(buffer, { rect: rectInit(rect), layout });
  return {
    format: { group: "yuv420", raw: rawFormat.i420 },
    width,
    height,
    planes: [
      { bytes: buffer.subarray(0, layout[1].offset), bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: buffer.subarray(layout[1].offset, layout[2].offset), bytesPerRow: chromaW, bytesPerPixel: 1 },
      { bytes: buffer.subarray(layout[2].offset), bytesPerRow: chromaW, bytesPerPixel: 1 },
    ],
  };
}

async function copyNv12(frame: VideoFrame, width: number, height: number, rect: DOMRectReadOnly | undefined): Promise<CameraImage> {
  const uvStride = Math.ceil(width / 2) * 2;
  const uvOffset = width * height;
  const buffer = new Uint8Array(uvOffset + uvStride * Math.ceil(height / 2));
  await frame.copyTo(buffer, { rect: rectInit(rect), layout: [{ offset: 0, stride: width }, { offset: uvOffset, stride: uvStride }] });
  // U and V are two views of the one interleaved chroma plane, pixel stride 2.
  return {
    format: { group: "yuv420", raw: rawFormat.nv12 },
    width,
    height,
    planes: [
      { bytes: buffer.subarray(0, uvOffset), bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: buffer.subarray(uvOffset, buffer.length - 1), bytesPerRow: uvStride, bytesPerPixel: 2 },
      { bytes: buffer.subarray(uvOffset + 1), bytesPerRow: uvStride, bytesPerPixel: 2 },
    ],
  };
}

async function copyRgb(
  frame: VideoFrame,
  width: number,
  height: number,
  rect: DOMRectReadOnly | undefined,
  isRgba: boolean,
): Promise<CameraImage> {
  const bytes = new Uint8Array(width * height * 4);
  await frame.copyTo(bytes, { rect: rectInit(rect), layout: [{ offset: 0, stride: width * 4 }] });
  if (isRgba) swapRedBlue(bytes);
  return {
    format: { group: "bgra8888", raw: rawFormat.bgra },
    width,
    height,
    planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4 }],
  };
}

export function swapRedBlue(bytes: Uint8Array): void {
  for (let i = 0; i < bytes.length; i += 4) {
    const r = bytes[i];
    bytes[i] = bytes[i + 2];
    bytes[i + 2] = r;
  }
}

function rectInit(rect: DOMRectReadOnly | undefined): DOMRectInit | undefined {
  return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : undefined;
}
