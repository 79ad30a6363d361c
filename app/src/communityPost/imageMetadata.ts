// Removes what a picture says about where and by whom it was taken before it
// is made public: the metadata blocks are dropped and the pixel data is copied
// untouched (nothing is decoded or re-encoded). The orientation survives as a
// minimal EXIF block of its own, so the picture still shows upright.

export class UnsupportedImageError extends Error {}

type Bytes = Uint8Array<ArrayBuffer>;

const ASCII = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const startsWith = (bytes: Uint8Array, at: number, prefix: readonly number[]) => prefix.every((b, i) => bytes[at + i] === b);

const EXIF_HEADER = ASCII("Exif\0\0");
const ORIENTATION_TAG = 0x0112;

/** The orientation (1–8) of a TIFF-structured EXIF block, or 1 when it names none. */
export function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A TIFF block holding nothing but the orientation. */
export function orientationOnlyTiff(orientation: number): Bytes {
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(ASCII("MM"), 0);
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  view.setUint16(8, 1);
  view.setUint16(10, ORIENTATION_TAG);
  view.setUint16(12, 3); // SHORT
  view.setUint32(14, 1);
  view.setUint16(18, orientation);
  view.setUint32(22, 0); // no next IFD
  return tiff;
}

function concat(parts: readonly Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// ---- JPEG ----

/** Application segments kept: JFIF/JFXX (APP0), colour profile (APP2 "ICC_PROFILE"), Adobe colour transform (APP14). */
function keepJpegSegment(marker: number, payload: Uint8Array): boolean {
  if (marker === 0xe0 || marker === 0xee) return true;
  if (marker === 0xe2) return startsWith(payload, 0, ASCII("ICC_PROFILE\0"));
  if (marker >= 0xe1 && marker <= 0xef) return false; // EXIF, XMP, multi-picture, IPTC, vendor blocks
  return marker !== 0xfe; // comments
}

function jpegSegment(marker: number, payload: Uint8Array): Bytes {
  const head = new Uint8Array([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return concat([head, payload]);
}

/** The end of the entropy-coded data that starts at `from`: the position of the next marker. */
function endOfScan(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1]!;
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
    return i;
  }
  return bytes.length;
}

function stripJpeg(bytes: Uint8Array): Bytes {
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) throw new UnsupportedImageError("broken JPEG segment");
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      // End of the picture: whatever follows (the extra pictures of a multi-picture file, with their own EXIF) is dropped.
      parts.push(bytes.subarray(i, i + 2));
      return concat(parts);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > bytes.length) break;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    const end = i + 2 + length;
    if (length < 2 || end > bytes.length) throw new UnsupportedImageError("broken JPEG segment length");
    const payload = bytes.subarray(i + 4, end);
    if (marker === 0xe1 && startsWith(payload, 0, EXIF_HEADER)) {
      const orientation = exifOrientation(payload.subarray(EXIF_HEADER.length));
      if (orientation !== 1) parts.push(jpegSegment(0xe1, concat([new Uint8Array(EXIF_HEADER), orientationOnlyTiff(orientation)])));
    } else if (keepJpegSegment(marker, payload)) {
      parts.push(bytes.subarray(i, end));
    }
    i = end;
    if (marker === 0xda) {
      const scanEnd = endOfScan(bytes, i);
      parts.push(bytes.subarray(i, scanEnd));
      i = scanEnd;
    }
  }
  throw new UnsupportedImageError("JPEG without an end marker");
}

// ---- PNG ----

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Text chunks (author, place, comments), the time of the last change, and EXIF. */
const PNG_METADATA_CHUNKS = new Set(["tEXt", "zTXt", "iTXt", "tIME", "eXIf"]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Bytes {
  const typed = concat([new Uint8Array(ASCII(type)), data]);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  return out;
}

function stripPng(bytes: Uint8Array): Bytes {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [bytes.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= bytes.length) {
    const length = view.getUint32(i);
    const type = String.fromCharCode(...bytes.subarray(i + 4, i + 8));
    const end = i + 12 + length;
    if (end > bytes.length) throw new UnsupportedImageError("broken PNG chunk");
    if (type === "eXIf") {
      const orientation = exifOrientation(bytes.subarray(i + 8, i + 8 + length));
      if (orientation !== 1) parts.push(pngChunk("eXIf", orientationOnlyTiff(orientation)));
    } else if (!PNG_METADATA_CHUNKS.has(type)) {
      parts.push(bytes.subarray(i, end));
    }
    i = end;
    if (type === "IEND") return concat(parts);
  }
  throw new UnsupportedImageError("PNG without an end chunk");
}

// ---- WebP ----

const VP8X_XMP = 0x04;
const VP8X_EXIF = 0x08;

function riffChunk(fourcc: string, data: Uint8Array): Bytes {
  const out = new Uint8Array(8 + data.length + (data.length & 1));
  out.set(ASCII(fourcc), 0);
  new DataView(out.buffer).setUint32(4, data.length, true);
  out.set(data, 8);
  return out;
}

function stripWebp(bytes: Uint8Array): Bytes {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Uint8Array[] = [];
  let orientation = 1;
  let vp8x: Bytes | null = null;
  let i = 12;
  while (i + 8 <= bytes.length) {
    const fourcc = String.fromCharCode(...bytes.subarray(i, i + 4));
    const size = view.getUint32(i + 4, true);
    const end = i + 8 + size + (size & 1);
    if (i + 8 + size > bytes.length) throw new UnsupportedImageError("broken WebP chunk");
    const data = bytes.subarray(i + 8, i + 8 + size);
    if (fourcc === "EXIF") {
      orientation = exifOrientation(startsWith(data, 0, EXIF_HEADER) ? data.subarray(EXIF_HEADER.length) : data);
    } else if (fourcc !== "XMP ") {
      const chunk = bytes.slice(i, Math.min(end, bytes.length));
      if (fourcc === "VP8X") vp8x = chunk;
      chunks.push(chunk);
    }
    i = end;
  }
  if (vp8x) {
    vp8x[8] = (vp8x[8]! & ~(VP8X_XMP | VP8X_EXIF)) | (orientation !== 1 ? VP8X_EXIF : 0);
    // EXIF belongs after the image data.
    if (orientation !== 1) chunks.push(riffChunk("EXIF", orientationOnlyTiff(orientation)));
  }
  const body = concat(chunks);
  const header = new Uint8Array(12);
  header.set(ASCII("RIFF"), 0);
  new DataView(header.buffer).setUint32(4, body.length + 4, true);
  header.set(ASCII("WEBP"), 8);
  return concat([header, body]);
}

// ----

/** The picture without its identifying metadata. Throws UnsupportedImageError for a format it cannot clean. */
export function stripImageMetadata(bytes: Uint8Array): Bytes {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return stripJpeg(bytes);
  if (startsWith(bytes, 0, PNG_SIGNATURE)) return stripPng(bytes);
  if (startsWith(bytes, 0, ASCII("RIFF")) && startsWith(bytes, 8, ASCII("WEBP"))) return stripWebp(bytes);
  // GIF has no place for a position or camera data: it goes as it is.
  if (startsWith(bytes, 0, ASCII("GIF8"))) return new Uint8Array(bytes);
  throw new UnsupportedImageError("image format not cleaned");
}
