// One classification on a worker thread of the pool. Errors cross the thread
// boundary as plain data, since error classes do not survive it.
import type { ClassifyPictureAnswer } from "@sortora/protocol";
import { ApiError } from "../../context.ts";
import { classifyWithEmbeddedDetector } from "./embeddedClassifier.ts";

export type WorkerResult = { answer: ClassifyPictureAnswer } | { error: { code: ApiError["code"]; message: string } };

export default async function classify(jpegBytes: Uint8Array): Promise<WorkerResult> {
  try {
    return { answer: await classifyWithEmbeddedDetector(jpegBytes) };
  } catch (e) {
    if (e instanceof ApiError) return { error: { code: e.code, message: e.message } };
    throw e;
  }
}
