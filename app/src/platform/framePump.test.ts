// @vitest-environment node
// The pump hands over one frame at a time: while the consumer works, the
// track's one-frame buffer keeps only the newest picture.
import { afterEach, describe, expect, it, vi } from "vitest";
import { startFramePump } from "./framePump.ts";
import { CameraController } from "./camera.ts";

/**
 * Runs the frame pump, alone and under the camera controller, against a stubbed track processor
 * that hands out numbered fake frames on demand. Lists of the ids read, copied and closed show how
 * far the pump got and what happened to each frame. Consumers return promises the test settles by
 * hand, which keeps a frame in progress for as long as a check needs. The stub must be in place
 * before a pump starts, because the pump looks the processor up at that moment.
 */
interface FakeFrame {
  id: number;
  close(): void;
}

/** Enough of a 2×2 I420 VideoFrame for the camera to copy it. */
function videoFrame(id: number, close: () => void, copied: () => void) {
  const copyTo = async () => {
    copied();
    return [];
  };
  // The id is an extra that real frames lack; sinks read it back through a cast to tell frames
  // apart.
  return { id, close, format: "I420", codedWidth: 2, codedHeight: 2, visibleRect: { x: 0, y: 0, width: 2, height: 2 }, copyTo };
}

/** A track processor whose readable serves up to 20 frames on demand and counts reads, copies and closes. */
function fakeProcessor() {
  let nextId = 1;
  const reads: number[] = [];
  const closed: number[] = [];
  const copied: number[] = [];
  const options: { maxBufferSize?: number }[] = [];
  class Processor {
    readable: ReadableStream<FakeFrame>;
    constructor(init: { maxBufferSize?: number }) {
      options.push(init);
      // The zero high-water mark below makes pull run only when a read is waiting. With the
      // default of 1 the stream would fetch a frame ahead, and the read counts would no longer
      // show what the pump asked for.
      this.readable = new ReadableStream<FakeFrame>(
        {
          pull(controller) {
            // After frame 20 the stream closes, the next read reports done and the pump's loop
            // ends.
            if (nextId > 20) return controller.close();
            const id = nextId++;
            reads.push(id);
            controller.enqueue(videoFrame(id, () => closed.push(id), () => copied.push(id)));
          },
        },
        { highWaterMark: 0 },
      );
    }
  }
  vi.stubGlobal("MediaStreamTrackProcessor", Processor);
  return { reads, closed, copied, options };
}

/** A camera controller over a fake stream; its frames come from the stubbed track processor. */
async function initializedCamera(): Promise<CameraController> {
  const track = { stop() {}, getSettings: () => ({}) };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => stream } });
  const camera = new CameraController({ deviceId: "", label: "back", lensDirection: "back", sensorOrientation: 0 }, "high");
  await camera.initialize();
  return camera;
}

/**
 * A timer callback runs after the queued promise callbacks, so one tick lets reads and sink calls
 * that are chained on settled promises move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe("frame pump over a track processor", () => {
  it("reads the next frame only once the consumer is done with the last, from a one-frame buffer", async () => {
    const processor = fakeProcessor();
    // Holds the resolver of each sink call; shifting one out and calling it marks the oldest
    // unfinished frame as done.
    const finish: (() => void)[] = [];
    const seen: number[] = [];
    const pump = startFramePump({} as MediaStreamTrack, (frame) => {
      seen.push((frame as unknown as FakeFrame).id);
      return new Promise<void>((resolve) => finish.push(resolve));
    });
    await tick();
    await tick();
    expect(processor.options).toEqual([expect.objectContaining({ maxBufferSize: 1 })]);
    expect(seen).toEqual([1]);
    expect(processor.reads).toEqual([1]);
    finish.shift()!();
    await tick();
    await tick();
    expect(seen).toEqual([1, 2]);
    // Stops while the sink still holds frame 2. Finishing that frame lets the loop go round once
    // more, where it sees the stop and reads no third frame.
    pump.stop();
    finish.shift()!();
    await tick();
    expect(seen).toEqual([1, 2]);
  });

  it("lets the camera's image stream wait for the frame handler before taking the next frame", async () => {
    const processor = fakeProcessor();
    const camera = await initializedCamera();
    const finish: (() => void)[] = [];
    let images = 0;
    await camera.startImageStream(() => {
      images++;
      return new Promise<void>((resolve) => finish.push(resolve));
    });
    for (let i = 0; i < 4; i++) await tick();
    // Frame 1 is already closed although its handler is still pending, so a slow handler does not
    // keep the frame itself open.
    expect([images, processor.reads.length, processor.closed]).toEqual([1, 1, [1]]);
    finish.shift()!();
    for (let i = 0; i < 4; i++) await tick();
    expect([images, processor.reads.length]).toEqual([2, 2]);
    await camera.dispose();
  });

  it("lets frames go uncopied while nobody wants them", async () => {
    const processor = fakeProcessor();
    const camera = await initializedCamera();
    // Wanted from the fourth frame on.
    let images = 0;
    // Each frame adds one entry to reads before it is delivered, so the condition is false for
    // frames 1 to 3 and true from frame 4 on.
    await camera.startImageStream(() => void images++, () => processor.reads.length > 3);
    for (let i = 0; i < 30; i++) await tick();
    // Frames that were never copied must be closed as well, so all 20 appear here while only 4 to
    // 20, which is 17 frames, were copied.
    expect(processor.closed).toHaveLength(20);
    expect(processor.copied).toEqual(Array.from({ length: 17 }, (_, i) => i + 4));
    expect(images).toBe(17);
    await camera.dispose();
  });

  it("keeps pumping after a consumer failure", async () => {
    fakeProcessor();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen: number[] = [];
    const pump = startFramePump({} as MediaStreamTrack, async (frame) => {
      seen.push((frame as unknown as FakeFrame).id);
      // The rejection reaches the pump's per-frame catch, which warns and carries on; frame 2 then
      // arrives and stops the pump from inside the sink.
      if (seen.length === 1) throw new Error("bad frame");
      if (seen.length === 2) pump.stop();
    });
    for (let i = 0; i < 5; i++) await tick();
    expect(seen).toEqual([1, 2]);
  });
});
