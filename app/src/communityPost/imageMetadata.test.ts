// @vitest-environment node
import { describe, expect, it } from "vitest";
import sharp from "sharp";
import { stripImageMetadata, UnsupportedImageError } from "./imageMetadata.ts";

/**
 * Degrees, minutes and seconds as fractions: 2200/100 is 22 seconds, so the latitude reads 35° 41′
 * 22″ north.
 */
const GPS = { GPSLatitudeRef: "N", GPSLatitude: "35/1 41/1 2200/100", GPSLongitudeRef: "E", GPSLongitude: "139/1 46/1 1000/100" };
const CAMERA = { Make: "PhoneMaker", Model: "Model-X", Artist: "Hanako Yamada" };

/** A small picture with a gradient, its position, its camera and author, XMP, and a sideways orientation. */
async function taggedPicture(format: "jpeg" | "png" | "webp"): Promise<Buffer> {
  const width = 48;
  const height = 32;
  const raw = Buffer.alloc(width * height * 3);
  // The three channels step by 7, 3 and 11 and wrap at 256, so neighbouring pixels differ and a
  // shifted or altered picture would not compare equal.
  for (let i = 0; i < width * height; i++) raw.set([(i * 7) % 256, (i * 3) % 256, (i * 11) % 256], i * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: CAMERA, IFD3: GPS })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description photoshop:City="Shibuya"/></rdf:RDF></x:xmpmeta>')
    [format]()
    .toBuffer();
}

/**
 * Searches the raw bytes, so a leftover is found even where an image parser would not report it.
 */
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, "latin1"));

describe("stripImageMetadata", () => {
  it.each(["jpeg", "png", "webp"] as const)("drops the position, camera and XMP of a %s and keeps its pixels and orientation", async (format) => {
    const original = await taggedPicture(format);
    const before = await sharp(original).metadata();
    // Makes sure that the tags really got into the source; without them the checks after cleaning
    // would prove nothing.
    expect(before.orientation).toBe(6);
    expect(has(original, "PhoneMaker")).toBe(true);
    expect(before.xmp).toBeDefined();

    const cleaned = stripImageMetadata(original);
    const after = await sharp(cleaned).metadata();
    expect(after.format).toBe(before.format);
    // The rewritten TIFF block takes 26 bytes, and the "Exif\0\0" header adds 6, which gives the
    // limit of 32 below.
    expect(after.orientation).toBe(6);
    expect(after.xmp).toBeUndefined();
    // The only EXIF left is the orientation: no GPS directory, no camera or author.
    expect(after.exif?.length ?? 0).toBeLessThanOrEqual(32);
    for (const text of ["PhoneMaker", "Model-X", "Hanako", "Shibuya"]) expect(has(cleaned, text)).toBe(false);
    const pixels = async (b: Uint8Array) => sharp(b).raw().toBuffer();
    expect((await pixels(cleaned)).equals(await pixels(original))).toBe(true);
  });

  it("copies the compressed data of a JPEG unchanged and drops what follows its end", async () => {
    const original = await taggedPicture("jpeg");
    const withTrailer = Buffer.concat([original, Buffer.from("Exif\0\0GPS second picture")]);
    const cleaned = Buffer.from(stripImageMetadata(withTrailer));
    // Takes everything from the first start-of-scan marker (FF DA) on, so the end marker is
    // compared as well.
    const scan = (b: Buffer) => b.subarray(b.indexOf(Buffer.from([0xff, 0xda])));
    expect(scan(cleaned).equals(scan(original))).toBe(true);
    expect(has(cleaned, "second picture")).toBe(false);
  });

  it("writes no EXIF at all for an upright picture", async () => {
    const upright = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#336699" } })
      .withExif({ IFD0: CAMERA, IFD3: GPS })
      .jpeg()
      .toBuffer();
    // Orientation 1 is the default, so the EXIF segment is dropped without a replacement.
    expect((await sharp(stripImageMetadata(upright)).metadata()).exif).toBeUndefined();
  });

  // The HEIC bytes match none of the known signatures. The short JPEG passes the signature test,
  // but its segment claims 0x4000 (16384) bytes in a file of 7, so the length check throws.
  it.each([
    ["HEIC", Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic")])],
    ["unknown bytes", Buffer.from("not a picture")],
    ["a JPEG cut short", Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x01])],
  ])("refuses %s", (_, bytes) => {
    expect(() => stripImageMetadata(bytes)).toThrow(UnsupportedImageError);
  });
});
