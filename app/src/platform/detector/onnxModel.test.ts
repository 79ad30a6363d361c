/*
 * Checks how a camera frame's shape picks the model's input size, and that the runtime can start
 * on its own before any detector model exists. The size cases are plain arithmetic, while the
 * start test runs the real runtime.
 */
import { describe, expect, it } from "vitest";
import * as ort from "onnxruntime-web";
import { inputSizeFor, startRuntime } from "./onnxModel.ts";

describe("model input size for a camera frame", () => {
  // For 1280×720, 320×256 keeps 0.25² = 0.0625 of the pixels and 384×224 keeps 0.3² = 0.09, so the
  // wider one wins.
  it.each([
    [{ width: 640, height: 480 }, { width: 320, height: 256 }],
    [{ width: 480, height: 640 }, { width: 256, height: 320 }],
    [{ width: 1280, height: 720 }, { width: 384, height: 224 }],
    [{ width: 720, height: 1280 }, { width: 224, height: 384 }],
    [{ width: 512, height: 512 }, { width: 320, height: 256 }],
  ])("%o → %o: the frame's orientation, the aspect that keeps most pixels", (frame, size) => {
    expect(inputSizeFor(frame)).toEqual(size);
  });

  it("keeps to the one size it is given", () => {
    expect(inputSizeFor({ width: 1280, height: 720 }, [{ width: 384, height: 288 }])).toEqual({ width: 384, height: 288 });
    expect(inputSizeFor({ width: 720, height: 1280 }, [{ width: 384, height: 288 }])).toEqual({ width: 288, height: 384 });
  });
});

describe("starting the runtime ahead of the model", () => {
  it("loads and releases its one-node model", async () => {
    await expect(startRuntime(ort)).resolves.toBeUndefined();
  });
});
