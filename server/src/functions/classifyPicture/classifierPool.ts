// The embedded classifier on a pool of worker threads: decoding a picture and
// running the model take hundreds of milliseconds, which on the main thread would
// stall every other request. At most `threads` run at once and `queue` wait; a
// call beyond that is answered "resource-exhausted" at once.
import { availableParallelism } from "node:os";
import Piscina from "piscina";
import type { ClassifyPictureAnswer } from "@sortora/protocol";
import { ApiError } from "../../context.ts";
import type { WorkerResult } from "./classifyWorker.ts";
import { jpegSize } from "./jpegSize.ts";

export const MAX_PICTURE_SIDE = 4096;
/** Idle threads end after this, so that a quiet server gives their memory back. */
const IDLE_MILLIS = 5 * 60_000;

export interface PoolSize {
  threads: number;
  queue: number;
}

export function defaultPoolSize(): PoolSize {
  const threads = Math.max(1, Math.min(4, availableParallelism() - 1));
  return { threads, queue: threads * 4 };
}

export class ClassifierPool {
  private readonly pool: Piscina;

  constructor(size: PoolSize) {
    this.pool = new Piscina({
      filename: new URL("./classifyWorker.ts", import.meta.url).href,
      // Workers load TypeScript the way the server itself does.
      execArgv: ["--import", "tsx"],
      minThreads: 0,
      maxThreads: size.threads,
      maxQueue: size.queue,
      idleTimeout: IDLE_MILLIS,
    });
  }

  async classify(jpegBytes: Uint8Array): Promise<ClassifyPictureAnswer> {
    const size = jpegSize(jpegBytes);
    if (!size) throw new ApiError("invalid-argument", "The picture cannot be decoded: no JPEG frame header.");
    if (Math.max(size.width, size.height) > MAX_PICTURE_SIDE) {
      throw new ApiError("invalid-argument", `The picture is ${size.width} × ${size.height} px; its sides may be at most ${MAX_PICTURE_SIDE} px.`);
    }
    let result: WorkerResult;
    try {
      result = await this.pool.run(jpegBytes);
    } catch (e) {
      if (/queue is at limit/i.test(String((e as Error)?.message))) throw busy();
      throw e;
    }
    if ("error" in result) throw new ApiError(result.error.code, result.error.message);
    return result.answer;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}

const busy = () => new ApiError("resource-exhausted", "The classifier is busy. Please try again in a moment.");
