// HTTP face of the object storage: upload, download by token, download URL.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { UploadResponse } from "@sortora/protocol";
import { ApiError, type ServerContext } from "../context.ts";
import { callerOf } from "../http/caller.ts";
import { acceptsAnonymousUploads, acceptsFiles, bucketName } from "./buckets.ts";
import { acceptedContentType, isImageType } from "./contentTypes.ts";
import { checkPictureBytes } from "./imageBytes.ts";
import { allowancesOf } from "../quotas/index.ts";
import { LocalObjectStorage, type StoredObject } from "./localStorage.ts";
import { checkBucketObjectName, checkObjectName } from "./objectNames.ts";
import { isRoomMember, roomOfFolder } from "./roomFolders.ts";

const META_HEADER_PREFIX = "x-sortora-meta-";
const MAX_META_ENTRIES = 32;
const MAX_META_KEY_LENGTH = 128;
const MAX_META_VALUE_LENGTH = 1024;

type ObjectRequest = FastifyRequest<{ Params: { bucket: string }; Querystring: { name?: string; token?: string } }>;

/** Custom metadata from x-sortora-meta-{key} headers; values are URI-encoded so they can carry any text. */
export function metadataFromHeaders(headers: FastifyRequest["headers"]): Record<string, string> {
  const metadata: Record<string, string> = {};
  for (const [header, raw] of Object.entries(headers)) {
    // Node delivers header names in lower case, so the lower-case prefix matches however the
    // client wrote it, and stored keys are lower case too.
    if (!header.startsWith(META_HEADER_PREFIX) || raw === undefined) continue;
    const key = header.slice(META_HEADER_PREFIX.length);
    // Decoding comes before the length check, so the limit counts decoded text: "%E3%81%82" is one
    // character, not nine.
    const value = decodeHeaderValue(Array.isArray(raw) ? raw.join(",") : raw);
    if (key === "" || key.length > MAX_META_KEY_LENGTH) throw new ApiError("invalid-argument", `invalid metadata key "${key}"`);
    if (value.length > MAX_META_VALUE_LENGTH) throw new ApiError("invalid-argument", `metadata "${key}" is longer than ${MAX_META_VALUE_LENGTH} characters`);
    metadata[key] = value;
  }
  if (Object.keys(metadata).length > MAX_META_ENTRIES) throw new ApiError("invalid-argument", `at most ${MAX_META_ENTRIES} metadata entries`);
  return metadata;
}

function decodeHeaderValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape such as "100%" makes decodeURIComponent throw; the value is then kept as
    // sent instead of failing the upload.
    return value;
  }
}

function contentDisposition(object: StoredObject): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name;
  // "room1/a.png" gives "a.png".
  const fileName = object.name.slice(object.name.lastIndexOf("/") + 1);
  // Pictures may show in the browser; every other type is offered as a download.
  const kind = isImageType(object.contentType) ? "inline" : "attachment";
  return `${kind}; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext, storage: LocalObjectStorage): void {
  const allowances = allowancesOf(ctx.settings.quotas);
  // Parser changes stay inside this registered scope, so routes outside it keep their own body
  // parsing.
  app.register(async (scope) => {
    // Uploads are raw bytes of any declared type; the type is judged by the route, not by a parser.
    scope.removeAllContentTypeParsers();
    // The whole body is held in memory as one Buffer; Fastify refuses anything above bodyLimit
    // before the handler runs.
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: ctx.settings.uploadMaxBytes }, (_request, body, done) => done(null, body));

    scope.post("/v1/storage/:bucket/o", async (request: ObjectRequest): Promise<UploadResponse> => {
      const bucket = bucketName(request.params.bucket);
      // Uploads must also fit the bucket's own name pattern; the two GET routes apply only the
      // general name rules.
      const name = checkBucketObjectName(bucket, request.query.name);
      const user = await callerOf(request, ctx.sessions);
      if (!user && !acceptsAnonymousUploads(bucket)) throw new ApiError("unauthenticated", "アップロードするにはサインインしてください");
      const folderRoom = roomOfFolder(bucket, name);
      // user is set whenever folderRoom is: only the chat bucket has room folders, and it takes no
      // anonymous uploads, so the check above has already refused a missing user. Adding that
      // bucket to the anonymous ones would break this.
      if (folderRoom && !(await isRoomMember(ctx, folderRoom, user!.uid))) throw new ApiError("permission-denied", "この取引のメンバーだけがアップロードできます");
      const bytes = request.body;
      // A request without a body leaves request.body unset, which the Buffer test catches.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ApiError("invalid-argument", "ファイルが空です");
      checkPictureBytes(bucket, bytes);
      // A JPEG sent without a content type becomes "image/jpeg"; "application/pdf" passes only
      // where acceptsFiles is true.
      const contentType = acceptedContentType(request.headers["content-type"], bytes, acceptsFiles(bucket));
      const metadata = metadataFromHeaders(request.headers);
      // Quota is charged after the checks above, so an upload they refuse costs nothing, and
      // before storing, so one over quota is not written.
      await ctx.quotas.consume(user ? allowances.uploadBytes.signedIn : allowances.uploadBytes.anonymous, user ? `uid:${user.uid}` : `ip:${request.ip}`, bytes.length);
      // Signed-in uploads count here as well, so accounts behind one address share this allowance.
      await ctx.quotas.consume(allowances.uploadBytesPerIp, `ip:${request.ip}`, bytes.length);
      // In buckets open to anonymous uploads an existing name is refused even for signed-in users;
      // elsewhere the uploader may replace their own object, and its URL stays the same.
      const stored = await storage.putAs(user?.uid ?? null, bucket, name, bytes, contentType, metadata, { createOnly: acceptsAnonymousUploads(bucket) });
      return { bucket, name, downloadURL: storage.downloadURL(stored) };
    });
  });

  app.get("/v1/storage/:bucket/o", async (request: ObjectRequest, reply) => {
    const name = checkObjectName(request.query.name);
    const found = await storage.read(request.params.bucket, name);
    // A wrong token answers like a missing object, so names cannot be probed.
    if (!found || !LocalObjectStorage.tokenMatches(found.object, request.query.token)) throw new ApiError("not-found", "ファイルが見つかりません");
    // The token alone grants the download; no session is consulted.
    return reply
      .header("content-type", found.object.contentType)
      .header("content-disposition", contentDisposition(found.object))
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=3600")
      .send(found.bytes);
  });

  app.get("/v1/storage/:bucket/url", async (request: ObjectRequest) => {
    const name = checkObjectName(request.query.name);
    const user = await callerOf(request, ctx.sessions);
    // Only the metadata is read here, since the URL needs just the name, bucket and token.
    const object = await storage.describe(request.params.bucket, name);
    if (!object) throw new ApiError("not-found", "ファイルが見つかりません");
    // The URL is the read right: it goes only to the user who uploaded the object.
    if (!user || object.uploader !== user.uid) throw new ApiError("permission-denied", "このファイルの URL は取得できません");
    return { downloadURL: storage.downloadURL(object) };
  });
}
