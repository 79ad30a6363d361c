// The content bucket keeps pictures only, judged by their bytes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPictureBytes } from "../src/storage/imageBytes.ts";
import { json, resident, startServer, type RunningServer } from "./support/server.ts";

/**
 * Builds the opening box of an ISO media file: a big-endian size, "ftyp", the major brand, four
 * zero bytes and the compatible brands. The size counts its own four bytes and the type:
 * ftyp("isom", "mif1") has 12 bytes of brands, so 20. The 16 zero bytes at the end lie outside the
 * box.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const brands = Buffer.from([major, "\0\0\0\0", ...compatible].join(""), "latin1");
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + brands.length);
  return Buffer.concat([size, Buffer.from("ftyp"), brands, Buffer.alloc(16)]);
};

const PICTURES: Array<[string, Buffer]> = [
  ["JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0, 0x10])],
  ["PNG", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ["WebP", Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 ")])],
  ["GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1")],
  ["HEIC", ftyp("heic", "mif1", "heic")],
  ["HEIF by a compatible brand", ftyp("isom", "mif1")],
  ["AVIF", ftyp("avif", "mif1", "miaf")],
];

/**
 * Some rows share a container with an accepted picture: the MP4 has the same major brand isom as
 * one HEIF row, and the audio starts with RIFF like WebP. The first bytes alone therefore cannot
 * decide.
 */
const NOT_PICTURES: Array<[string, Buffer]> = [
  ["SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
  ["HTML", Buffer.from("<!doctype html><script>alert(1)</script>")],
  ["PDF", Buffer.from("%PDF-1.7")],
  ["MP4 video", ftyp("isom", "iso2", "mp42")],
  ["RIFF audio", Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt ")])],
  ["a JPEG cut to two bytes", Buffer.from([0xff, 0xd8])],
];

describe("isPictureBytes", () => {
  it.each(PICTURES)("takes %s", (_, bytes) => expect(isPictureBytes(bytes)).toBe(true));
  it.each(NOT_PICTURES)("refuses %s", (_, bytes) => expect(isPictureBytes(bytes)).toBe(false));
});

describe("uploads to the content bucket", () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    // A low limit lets the too-large case use a small body.
    server = await startServer({ SORTORA_UPLOAD_MAX_BYTES: "4096" });
    token = await server.tokenFor(resident);
  });
  afterAll(() => server.stop());

  // Counts up in the object name, so each upload gets a name of its own.
  let n = 0;
  const upload = (body: Buffer) =>
    fetch(`${server.base}/v1/storage/sortora-prod-content-delivery/o?name=${encodeURIComponent(`sortora-enterprise-separate/{2026-12-21T10:00:00.${n++}}}}.png`)}`, {
      method: "POST",
      body,
      headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
    });

  it("keeps every picture format sent as image/png, refuses other bytes and too large ones", async () => {
    // Each body is declared as image/png whatever it holds, so the differing results come from the
    // bytes.
    for (const [what, bytes] of PICTURES) expect((await upload(bytes)).status, what).toBe(200);
    for (const [what, bytes] of NOT_PICTURES) {
      const res = await upload(bytes);
      expect(res.status, what).toBe(400);
      expect((await json(res)).error.message).toContain("画像ファイル");
    }
    // Six JPEG bytes plus 4,096 make 4,102, just over the limit; the valid JPEG start leaves size
    // as the reason for refusal.
    expect((await upload(Buffer.concat([PICTURES[0]![1], Buffer.alloc(4096)]))).status).toBe(413);
  });
});
