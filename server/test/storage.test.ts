/*
 * Checks the storage rules at two levels: the helpers for object names, bucket names and content
 * types are called directly, then uploads and downloads go over HTTP to a real server. The HTTP
 * tests share one server, its data directory and two session tokens, all made in beforeAll. Their
 * order matters: the refusal test expects a storage directory without files, and the tests after
 * it fill that directory.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bucketName, parseStorageUri } from "../src/storage/buckets.ts";
import { acceptedContentType } from "../src/storage/contentTypes.ts";
import { objectNameProblem } from "../src/storage/objectNames.ts";
import { json, otherUser, resident, startServer, type RunningServer } from "./support/server.ts";

/**
 * Only the start of a JPEG, not a whole picture: the tests need bytes whose type can be told, and
 * nothing here decodes them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * Given to the server as its upload limit, so a body of 4097 bytes is already too large and the
 * test stays quick.
 */
const MAX_BYTES = 4096;

// The length limit counts UTF-8 bytes, not characters: "あ" takes 3 bytes, so 342 of them make 1026
// and are refused, though a count of characters would let them pass.
describe("object names", () => {
  it.each([
    ["anonymous/1734680000000.png", null],
    ["sortora-enterprise-separate/{2026-12-20T10:15:30.123}}}.png", null],
    ["room123/見積もり 写真.jpg", null],
    ["", "empty"],
    ["../secrets/session-key", '".." segment'],
    ["a/../../b", '".." segment'],
    ["a/./b", '"." segment'],
    ["/etc/passwd", "absolute"],
    ["a//b", "empty segment"],
    ["folder/", "empty segment"],
    ["a\\..\\b", "backslash"],
    ["a\u0000b", "control characters"],
    ["x".repeat(1025), "longer than 1024 bytes"],
    ["あ".repeat(342), "longer than 1024 bytes"],
  ])("%j", (name, problem) => {
    const found = objectNameProblem(name);
    // A null in the table means the name is accepted. Otherwise the table holds only a fragment of
    // the message, so the rest of the wording may change.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe("bucket names and content types", () => {
  it("accepts the app's bucket names with or without gs://, nothing else", () => {
    expect(bucketName("gs://sortora-detect-prod")).toBe("sortora-detect-prod");
    expect(bucketName("sortora-chat-prod")).toBe("sortora-chat-prod");
    // Only the first slash after the bucket separates; later slashes belong to the object name.
    expect(parseStorageUri("gs://sortora-detect-prod/anonymous/1.png")).toEqual({ bucket: "sortora-detect-prod", name: "anonymous/1.png" });
    expect(() => bucketName("gs://someone-elses-bucket")).toThrow(/ありません/);
  });

  it.each([
    ["image/png", JPEG, false, "image/png"], // a declared picture type is kept whatever the bytes
    [undefined, JPEG, false, "image/jpeg"], // undeclared: the bytes decide
    ["application/octet-stream", JPEG, false, "image/jpeg"],
    ["application/pdf; charset=binary", Buffer.from("%PDF-1.7"), true, "application/pdf"],
    [undefined, Buffer.from("plain bytes"), true, "application/octet-stream"],
  ])("%s → stored as %s", (header, bytes, files, expected) => {
    // The third argument allows files other than pictures. Parameters after the type are dropped,
    // and application/octet-stream counts as no declaration, so JPEG bytes sent with it become
    // image/jpeg.
    expect(acceptedContentType(header, bytes, files)).toBe(expected);
  });

  it.each([
    ["application/pdf", false],
    [undefined, false],
    ["text/html", true],
    ["image/svg+xml", true],
    ["application/javascript", true],
  ])("refuses %s (files allowed: %s)", (header, files) => {
    // Markup and script types stay refused even where files are allowed, because a browser could
    // run what they contain. A PDF or an undeclared non-picture is refused here only because files
    // is false.
    expect(() => acceptedContentType(header, Buffer.from("<svg onload=alert(1)>"), files)).toThrow(/アップロードできません/);
  });
});

describe("storage over HTTP", () => {
  let server: RunningServer;
  let residentToken: string;
  let otherToken: string;
  // A function, because server is assigned in beforeAll, after this describe body has run.
  const storageDir = () => path.join(server.settings.dataDir, "storage");

  beforeAll(async () => {
    server = await startServer({ SORTORA_UPLOAD_MAX_BYTES: String(MAX_BYTES) });
    residentToken = await server.tokenFor(resident);
    otherToken = await server.tokenFor(otherUser);
  });
  afterAll(() => server.stop());

  // The name travels encoded in the query. In the URL's path, fetch would resolve ".." segments
  // before sending, and the server would not see the bad name.
  const upload = (bucket: string, name: string, body: Buffer, headers: Record<string, string> = {}) =>
    fetch(`${server.base}/v1/storage/${bucket}/o?name=${encodeURIComponent(name)}`, { method: "POST", body, headers });

  async function filesUnder(dir: string): Promise<string[]> {
    // A storage directory that does not exist reads as empty, so the check also works before
    // anything was stored.
    const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
  }

  it("refuses bad uploads with a 4xx and writes nothing", async () => {
    // Used only by the unknown-bucket row, so that its 404 answers a signed-in caller.
    const auth = { authorization: `Bearer ${residentToken}` };
    // Each row holds bucket, object name, body, headers and expected status. The detect bucket
    // takes uploads without sign-in, so its rows are refused for their name, size or type.
    const cases: Array<[string, string, Buffer, Record<string, string>, number]> = [
      ["sortora-detect-prod", "../../secrets/session-key", JPEG, { "content-type": "image/jpeg" }, 400],
      ["sortora-detect-prod", "/absolute.png", JPEG, { "content-type": "image/jpeg" }, 400],
      ["sortora-detect-prod", "a//b.png", JPEG, { "content-type": "image/jpeg" }, 400],
      ["sortora-detect-prod", "big.png", Buffer.alloc(MAX_BYTES + 1, 0xff), { "content-type": "image/jpeg" }, 413],
      ["sortora-detect-prod", "page.html", Buffer.from("<script>1</script>"), { "content-type": "text/html" }, 400],
      ["sortora-detect-prod", "doc.pdf", Buffer.from("%PDF"), { "content-type": "application/pdf" }, 400],
      ["sortora-detect-prod", "empty.png", Buffer.alloc(0), { "content-type": "image/png" }, 400],
      ["sortora-chat-prod", "room/x.png", JPEG, { "content-type": "image/jpeg" }, 401], // chat needs sign-in
      ["nobody-bucket", "x.png", JPEG, { "content-type": "image/jpeg", ...auth }, 404],
    ];
    for (const [bucket, name, body, headers, status] of cases) {
      const res = await upload(bucket, name, body, headers);
      expect(res.status, `${bucket} ${name}`).toBe(status);
      expect((await json(res)).error.message).toBeTruthy();
    }
    expect(await filesUnder(storageDir())).toEqual([]);
  });

  it("stores an anonymous picture and serves it only with its token", async () => {
    const res = await upload("sortora-detect-prod", "anonymous/1734680000000.png", JPEG);
    expect(res.status).toBe(200);
    const { downloadURL, bucket, name } = await json(res);
    expect({ bucket, name }).toEqual({ bucket: "sortora-detect-prod", name: "anonymous/1734680000000.png" });

    const download = await fetch(downloadURL);
    expect(download.status).toBe(200);
    // The name ends in .png and fetch declares no type for a Buffer, so image/jpeg can only come
    // from the bytes.
    expect(download.headers.get("content-type")).toBe("image/jpeg");
    expect(download.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);

    const token = new URL(downloadURL).searchParams.get("token")!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    const forged = new URL(downloadURL);
    // Changes the last character to one that surely differs ("0" becomes "1", anything else "0"),
    // which keeps the length and makes the token wrong by one character.
    forged.searchParams.set("token", token.replace(/.$/, (c) => (c === "0" ? "1" : "0")));
    expect((await fetch(forged)).status).toBe(404);
    forged.searchParams.delete("token");
    // A missing token gets the same 404 as a wrong one, so the answer does not reveal that the
    // object exists.
    expect((await fetch(forged)).status).toBe(404);

    // Functions read the same object by its gs:// URI.
    const { bucket: b, name: n } = parseStorageUri("gs://sortora-detect-prod/anonymous/1734680000000.png");
    expect((await server.built.ctx.storage.get(b, n))?.bytes).toEqual(JPEG);
  });

  it("keeps content type and custom metadata, and lets only the uploader replace an object or ask for its URL", async () => {
    const name = "sortora-enterprise-separate/{2026-12-20T10:15:30.123}}}.png";
    // HTTP header values cannot carry Japanese text, so metadata is sent percent-encoded. The
    // stored key is the header name without "x-sortora-meta-", and its value is decoded.
    const headers = {
      authorization: `Bearer ${residentToken}`,
      "content-type": "image/png",
      "x-sortora-meta-picked-file-path": encodeURIComponent("/storage/emulated/0/写真/IMG_1.jpg"),
    };
    const first = await upload("sortora-prod-content-delivery", name, JPEG, headers);
    expect(first.status).toBe(200);
    const { downloadURL } = await json(first);
    const stored = await server.built.ctx.storage.get("gs://sortora-prod-content-delivery", name);
    expect(stored).toMatchObject({ contentType: "image/png", metadata: { "picked-file-path": "/storage/emulated/0/写真/IMG_1.jpg" } });

    // The later authorization overrides the resident's from headers, so this request is valid in
    // all but its user.
    const byOther = await upload("sortora-prod-content-delivery", name, Buffer.from([0xff, 0xd8, 0xff, 1]), { ...headers, authorization: `Bearer ${otherToken}` });
    expect(byOther.status).toBe(403);
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer())).toEqual(JPEG);

    // Replacing by the uploader keeps the URL already handed out working.
    const replaced = Buffer.from([0xff, 0xd8, 0xff, 2]);
    expect((await upload("sortora-prod-content-delivery", name, replaced, headers)).status).toBe(200);
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer())).toEqual(replaced);

    const urlOf = (token: string) =>
      fetch(`${server.base}/v1/storage/sortora-prod-content-delivery/url?name=${encodeURIComponent(name)}`, { headers: { authorization: `Bearer ${token}` } });
    // The same URL as from the first upload, token included, although the object was replaced in
    // between.
    expect(await json(await urlOf(residentToken))).toEqual({ downloadURL });
    expect((await urlOf(otherToken)).status).toBe(403);
  });

  it("takes chat files in the default bucket", async () => {
    const res = await upload("sortora-default", "見積書.pdf", Buffer.from("%PDF-1.4"), { authorization: `Bearer ${residentToken}`, "content-type": "application/pdf" });
    expect(res.status).toBe(200);
    const download = await fetch((await json(res)).downloadURL);
    expect(download.headers.get("content-type")).toBe("application/pdf");
    // A PDF is sent as a download, not shown in the browser. Its Japanese name needs the
    // percent-encoded filename* form.
    expect(download.headers.get("content-disposition")).toBe(`attachment; filename*=UTF-8''${encodeURIComponent("見積書.pdf")}`);
  });
});
