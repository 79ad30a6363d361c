/*
 * Drives the worker's message loop in the test's own process, with a stubbed `self` and a model
 * that only records its input sizes. The scope has to be stubbed before `serveDetector` runs,
 * because that call installs the message handler on `self`. Messages are handled asynchronously,
 * so the test polls the posted messages and recorded runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serveDetector } from "./workerHost.ts";
import { baseDetectorOptions } from "./options.ts";
import type { DetectionModel } from "./model.ts";
import type { FromWorker, ToWorker } from "./protocol.ts";
import type { FrameSize } from "./types.ts";

/** A worker's global scope: what the host posts, and a way to send it messages. */
function fakeWorkerScope() {
  const posted: FromWorker[] = [];
  // `send` looks up `onmessage` at each call; a message sent before the host has set it is
  // silently dropped.
  const scope = { postMessage: (m: FromWorker) => posted.push(m), onmessage: null as ((e: { data: ToWorker }) => void) | null };
  vi.stubGlobal("self", scope);
  return { posted, send: (data: ToWorker) => scope.onmessage?.({ data }) };
}

/** Records the input size of every run; landscape frames take landscape inputs. */
function recordingModel(): { model: DetectionModel; runs: string[] } {
  const runs: string[] = [];
  const model: DetectionModel = {
    layout: "chw",
    inputSizeFor: (frame: FrameSize) => (frame.width >= frame.height ? { width: 8, height: 6 } : { width: 6, height: 8 }),
    run: async (_pixels, size) => {
      runs.push(`${size.width}x${size.height}`);
      return new Float32Array(0);
    },
  };
  return { model, runs };
}

/**
 * `waitFor` retries as long as its callback throws, so the check is wrapped in an `expect`.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the detector worker's warm-up", () => {
  it("plans the expected frame before it is ready, and the turned frame only once the first frame is answered", async () => {
    const { posted, send } = fakeWorkerScope();
    const { model, runs } = recordingModel();
    serveDetector(async () => ({ model, backend: "fake", liveObjects: () => 0 }));

    send({ type: "open", session: 1, options: baseDetectorOptions, tuning: { threads: 1 }, expectedFrame: { width: 640, height: 480 } });
    await until(() => posted.some((m) => m.type === "ready"));
    // Opening asks for this warm-up twice, but the second request finds the size already planned,
    // so one run is recorded.
    expect(runs).toEqual(["8x6"]);

    const width = 16;
    const height = 12;
    send({ type: "detect", id: 7, session: 1, bytes: new Uint8Array(width * height * 4), metadata: { size: { width, height }, rotation: 0, format: "bgra8888", bytesPerRow: width * 4 } });
    // The third run, for the turned 12x16 frame, starts after the result is posted, so the result
    // can be looked up right away.
    await until(() => runs.length === 3);
    expect(posted.find((m) => m.type === "result")).toMatchObject({ id: 7, objects: [] });
    expect(runs).toEqual(["8x6", "8x6", "6x8"]);
  });
});
