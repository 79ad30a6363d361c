/*
 * Checks readConstants against small weight files built in memory. Each case pairs a manifest with
 * the bytes from weightBytes, so the order and sizes of the parts must match the manifest's
 * weights, except where a mismatch is the point.
 */
import { describe, expect, it } from "vitest";
import { readConstants, type TfGraphJson } from "./tfjsGraph.ts";

/** Weight bytes as a graph model's .bin lays them out: one after another, little-endian. */
function weightBytes(parts: Array<{ halves: number[] } | { floats: number[] } | { ints: number[] }>): ArrayBuffer {
  const chunks = parts.map((p) =>
    "halves" in p ? new Uint8Array(Uint16Array.from(p.halves).buffer) : "floats" in p ? new Uint8Array(Float32Array.from(p.floats).buffer) : new Uint8Array(Int32Array.from(p.ints).buffer),
  );
  // Sized in bytes, since each chunk is already a byte view of its typed array.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out.buffer;
}

const manifest = (weights: TfGraphJson["weightsManifest"][number]["weights"]): TfGraphJson => ({
  modelTopology: { node: [] },
  weightsManifest: [{ paths: ["w.bin"], weights }],
});

describe("reading a graph model's weights", () => {
  it("widens float16 and reads float32 and int32 weights, each after the one before, on any alignment", () => {
    // Three halves (6 bytes) leave the float32 weight off its 4-byte alignment.
    const json = manifest([
      { name: "half", shape: [3], dtype: "float32", quantization: { dtype: "float16" } },
      { name: "float", shape: [2], dtype: "float32" },
      { name: "int", shape: [1, 2], dtype: "int32" },
    ]);
    const constants = readConstants(json, weightBytes([{ halves: [0x3c00, 0xc000, 0x3555] }, { floats: [0.5, -7.25] }, { ints: [3, -1] }]));
    // 0x3555 has exponent bits 13 and fraction 341, so it is (1 + 341/1024) * 2^-2 =
    // 0.333251953125, a value float32 holds exactly.
    expect(Array.from(constants.get("half")!.data)).toEqual([1, -2, 0.333251953125]);
    expect(Array.from(constants.get("float")!.data)).toEqual([0.5, -7.25]);
    expect(constants.get("int")).toEqual({ dims: [1, 2], data: Int32Array.from([3, -1]) });
  });

  // Both cases get 8 bytes of data. Four float32 values need 16, so the first overruns; the second
  // is refused for its dtype before its size is looked at.
  it.each([
    ["a weight that runs past the data", [{ name: "w", shape: [4], dtype: "float32" as const }], "runs past the weight data"],
    ["an unsupported quantization", [{ name: "w", shape: [1], dtype: "float32" as const, quantization: { dtype: "uint8" as const } }], "uint8 quantization is not supported"],
  ])("rejects %s", (_, weights, message) => {
    expect(() => readConstants(manifest(weights), weightBytes([{ floats: [1, 2] }]))).toThrow(message);
  });
});
