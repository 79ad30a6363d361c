// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DetectorWorkerPool, poolShapeFor, type OpenMessage } from "./workerPool.ts";
import type { FromWorker, ToWorker } from "./protocol.ts";
import { baseDetectorOptions } from "./options.ts";
import type { InputImage } from "./types.ts";

/**
 * Plays the worker's side by hand: it records what the pool posts and answers only when a test
 * calls one of its methods, so the test decides the order in which workers load, answer or fail.
 */
class FakeWorker {
  readonly received: ToWorker[] = [];
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ToWorker): void {
    this.received.push(message);
  }
  /**
   * Runs the pool's handler synchronously, so whatever the pool posts or starts in response can be
   * checked on the next line.
   */
  answer(message: FromWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  ready(): void {
    this.answer({ type: "ready", backend: "fake", loadMs: 5 });
  }
  /**
   * Ids of the frames posted here so far, in order; answered ones stay in the list. The pool
   * numbers frames from 1 across its workers, so an id shows which worker got which frame.
   */
  detectIds(): number[] {
    return this.received.flatMap((m) => (m.type === "detect" ? [m.id] : []));
  }
  /**
   * The three timings differ so that a mix-up between the totals would show.
   */
  result(id: number): void {
    this.answer({ type: "result", id, objects: [], timing: { prepareMs: 1, modelMs: 2, postMs: 3 }, tensors: 0 });
  }
}

/**
 * The array fills as the pool calls the factory, so its length is the number of workers started,
 * and `workers[1]` exists only after the first has reported ready.
 */
function poolOf(size: number) {
  const workers: FakeWorker[] = [];
  const pool = new DetectorWorkerPool(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  }, size);
  return { pool, workers };
}

const open = (session: number): OpenMessage => ({ type: "open", session, options: baseDetectorOptions, tuning: { threads: 4 } });
const image: InputImage = { bytes: new Uint8Array(4), metadata: { size: { width: 1, height: 1 }, rotation: 0, format: "bgra8888", bytesPerRow: 4 } };

describe("detector worker pool", () => {
  // With 16 cores the thread total is capped at 8: two workers get 4 each, a single one gets 8. A
  // given thread count skips that sum.
  it.each([
    { cores: 1, given: {}, shape: { workers: 1, threadsPerWorker: 1 } },
    { cores: 2, given: {}, shape: { workers: 1, threadsPerWorker: 2 } },
    { cores: 4, given: {}, shape: { workers: 2, threadsPerWorker: 2 } },
    { cores: 8, given: {}, shape: { workers: 2, threadsPerWorker: 4 } },
    { cores: 16, given: {}, shape: { workers: 2, threadsPerWorker: 4 } },
    { cores: 16, given: { workers: 1 }, shape: { workers: 1, threadsPerWorker: 8 } },
    { cores: 16, given: { workers: 3, threads: 2 }, shape: { workers: 3, threadsPerWorker: 2 } },
  ])("$cores cores, given $given: $shape.workers workers of $shape.threadsPerWorker threads", ({ cores, given, shape }) => {
    expect(poolShapeFor(cores, given)).toEqual(shape);
  });

  it("starts the second worker once the first can serve, and opens the sessions still open on it", () => {
    const { pool, workers } = poolOf(2);
    pool.open(open(1));
    pool.open(open(2));
    pool.close(1);
    expect(workers).toHaveLength(1);
    workers[0].ready();
    expect(workers).toHaveLength(2);
    // Session 1 is absent altogether: its open and close were posted before this worker existed,
    // and only sessions still open are replayed.
    expect(workers[1].received).toEqual([open(2)]);
  });

  it("says it is ready once a worker has loaded the model", async () => {
    const { pool, workers } = poolOf(2);
    let ready = false;
    void pool.ready.then(() => (ready = true));
    pool.open(open(1));
    // Gives the callback above a turn to run; without it the flag would be false even if the
    // promise had settled too early.
    await Promise.resolve();
    expect(ready).toBe(false);
    workers[0].ready();
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it("queues frames in the first worker while none is ready; then a frame goes to an idle worker, or waits for the first to answer", () => {
    const { pool, workers } = poolOf(2);
    pool.open(open(1));
    void pool.detect(1, image);
    void pool.detect(1, image);
    expect(workers[0].detectIds()).toEqual([1, 2]);
    workers[0].ready();
    void pool.detect(1, image);
    expect(workers[0].detectIds()).toEqual([1, 2]); // busy; the second worker is still loading
    workers[1].ready();
    // Frame 3 was held on the page, and the ready message releases it.
    expect(workers[1].detectIds()).toEqual([3]);
    void pool.detect(1, image);
    void pool.detect(1, image);
    workers[0].result(1);
    // Frame 2 is still pending here, so frames 4 and 5 stay on the page.
    expect(workers[0].detectIds()).toEqual([1, 2]); // one still to answer
    workers[1].result(3);
    expect(workers[1].detectIds()).toEqual([3, 4]);
    workers[0].result(2);
    expect(workers[0].detectIds()).toEqual([1, 2, 5]);
    workers[0].result(5);
    void pool.detect(1, image);
    // Worker 0 is idle after frame 5 while worker 1 still holds frame 4, so frame 6 is posted at
    // once.
    expect(workers[0].detectIds()).toEqual([1, 2, 5, 6]);
    expect(workers[1].detectIds()).toEqual([3, 4]);
  });

  it("a single worker queues the frames itself", () => {
    const { pool, workers } = poolOf(1);
    pool.open(open(1));
    workers[0].ready();
    void pool.detect(1, image);
    void pool.detect(1, image);
    expect(workers[0].detectIds()).toEqual([1, 2]);
  });

  it("answers each frame from its own worker, and a failing worker fails only its own frames", async () => {
    const { pool, workers } = poolOf(2);
    pool.open(open(1));
    workers[0].ready();
    workers[1].ready();
    const first = pool.detect(1, image);
    const second = pool.detect(1, image);
    workers[1].onerror?.({ message: "out of memory" } as ErrorEvent);
    await expect(second).rejects.toThrow("detector worker failed: out of memory");
    workers[0].result(1);
    await expect(first).resolves.toEqual([]);
    // Frame 2 was rejected and is not counted. The round trip depends on the clock, so it is left
    // out of the match.
    expect(pool.stats).toMatchObject({ frames: 1, prepareMs: 1, modelMs: 2, postMs: 3 });
    // The failed worker gets no more frames.
    const third = pool.detect(1, image);
    expect(workers[0].detectIds()).toEqual([1, 3]);
    // A frame waiting for a free worker fails once no worker is left.
    const waiting = pool.detect(1, image);
    // Frame 3 is pending in this worker and frame 4 waits on the page; with no worker left, both
    // are rejected with the same error.
    workers[0].onerror?.({ message: "lost" } as ErrorEvent);
    await expect(third).rejects.toThrow("detector worker failed: lost");
    await expect(waiting).rejects.toThrow("detector worker failed: lost");
    // Later frames fail at once rather than wait for a worker that will never come.
    await expect(pool.detect(1, image)).rejects.toThrow("detector worker failed: lost");
  });
});
