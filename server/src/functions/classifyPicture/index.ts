// The callable function "classifyPicture": reads an uploaded picture of the
// detect bucket and answers which item types it shows.
import type { ClassifyPictureAnswer } from "@sortora/protocol";
import { ApiError, type FunctionRegistry, type ServerContext } from "../../context.ts";
import { type BucketName, parseStorageUri } from "../../storage/buckets.ts";
import { checkObjectName } from "../../storage/objectNames.ts";
import type { Allowance } from "../../quotas/index.ts";
import { ClassifierPool, defaultPoolSize, type PoolSize } from "./classifierPool.ts";
import { vocabulary, withStaffCorrections } from "./typeTables.ts";
import { classifyWithVisionModel } from "./visionModelClassifier.ts";

const DETECT_BUCKET: BucketName = "sortora-detect-prod";

const isJpeg = (bytes: Uint8Array) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** The picture's URI. The requested model ("llmModel") is the caller's name for a vision model; whichever it names, the configured provider answers. */
function imageUriOf(data: unknown): string {
  const { imageGcsUri, llmModel } = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof imageGcsUri !== "string") throw new ApiError("invalid-argument", 'The payload needs "imageGcsUri" as a text.');
  if (llmModel !== undefined && typeof llmModel !== "string") throw new ApiError("invalid-argument", '"llmModel" must be a text.');
  return imageGcsUri;
}

const perMinute = (name: string, limit: number): Allowance => ({ name, limit, windowMillis: 60_000, message: "Too many pictures in a short time. Please wait a minute." });

/** Registers the function; the returned close ends its worker threads. */
export function registerClassifyPicture(registry: FunctionRegistry, ctx: ServerContext, poolSize: PoolSize = defaultPoolSize()): () => Promise<void> {
  const { classifier, dataDir } = ctx.settings;
  const allowance = { signedIn: perMinute("classify-user", classifier.ratePerMinute), anonymous: perMinute("classify-anonymous", classifier.anonymousRatePerMinute) };
  // Started at the first picture: a server that never classifies runs no threads.
  let pool: ClassifierPool | null = null;

  registry.register("classifyPicture", async (data, call): Promise<ClassifyPictureAnswer> => {
    const imageGcsUri = imageUriOf(data);
    await ctx.quotas.consume(call.user ? allowance.signedIn : allowance.anonymous, call.clientKey);
    const { bucket, name } = parseStorageUri(imageGcsUri);
    if (bucket !== DETECT_BUCKET) throw new ApiError("permission-denied", `Only pictures in the bucket "${DETECT_BUCKET}" can be classified.`);
    checkObjectName(name);
    const object = await ctx.storage.get(bucket, name);
    if (!object) throw new ApiError("not-found", `No uploaded picture "${name}" in the bucket "${bucket}".`);
    if (!isJpeg(object.bytes)) throw new ApiError("invalid-argument", `The object "${name}" is not a JPEG picture.`);
    const answer =
      classifier.provider === "openai"
        ? await classifyWithVisionModel(object.bytes, classifier, await vocabulary(dataDir, ctx.documents))
        : await (pool ??= new ClassifierPool(poolSize)).classify(object.bytes);
    return withStaffCorrections(answer, ctx);
  });
  return async () => pool?.close();
}
