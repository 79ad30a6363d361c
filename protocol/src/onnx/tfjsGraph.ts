// Reading a TensorFlow.js graph model (its JSON and weight bytes) without
// TensorFlow.js: the nodes, and every constant as a plain typed array.

export interface TfAttr {
  b?: boolean;
  i?: string;
  f?: number;
  s?: string;
  list?: { i?: string[]; s?: string[] };
}

export interface TfNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, TfAttr>;
}

interface WeightSpec {
  name: string;
  shape: number[];
  dtype: "float32" | "int32";
  quantization?: { dtype: "float16" | "uint8" | "uint16"; original_dtype?: string };
}

export interface TfGraphJson {
  modelTopology: { node: TfNode[] };
  weightsManifest: { paths: string[]; weights: WeightSpec[] }[];
}

export interface Constant {
  dims: number[];
  data: Float32Array | Int32Array;
}

/** IEEE half-precision bits to a number. */
export function halfToFloat(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

let halfTable: Float32Array | null = null;

/** Every float16 value by its bits: widening two million weights is then one look-up each. */
function halfToFloatTable(): Float32Array {
  if (!halfTable) {
    halfTable = new Float32Array(0x10000);
    for (let h = 0; h < 0x10000; h++) halfTable[h] = halfToFloat(h);
  }
  return halfTable;
}

/** Every weight of the manifest, float16 widened to float32, by name. */
export function readConstants(json: TfGraphJson, weightData: ArrayBuffer): Map<string, Constant> {
  const constants = new Map<string, Constant>();
  let offset = 0;
  for (const weight of json.weightsManifest.flatMap((g) => g.weights)) {
    const count = weight.shape.reduce((n, d) => n * d, 1);
    const quantized = weight.quantization?.dtype;
    if (quantized && quantized !== "float16") throw new Error(`weight ${weight.name}: ${quantized} quantization is not supported`);
    const width = quantized ? 2 : 4;
    if (offset + count * width > weightData.byteLength) throw new Error(`weight ${weight.name} runs past the weight data`);
    // Copied out, so that a weight need not start on its type's alignment; the data is little-endian, as typed arrays are here.
    const bytes = weightData.slice(offset, offset + count * width);
    offset += count * width;
    let data: Float32Array | Int32Array;
    if (quantized) {
      const table = halfToFloatTable();
      const halves = new Uint16Array(bytes);
      data = new Float32Array(count);
      for (let i = 0; i < count; i++) data[i] = table[halves[i]];
    } else {
      data = weight.dtype === "int32" ? new Int32Array(bytes) : new Float32Array(bytes);
    }
    constants.set(weight.name, { dims: weight.shape, data });
  }
  return constants;
}

/** An input reference without its output index or control marker. */
export function nodeNameOf(input: string): string {
  return input.replace(/^\^/, "").replace(/:\d+$/, "");
}

export function intsAttr(node: TfNode, name: string): number[] {
  return (node.attr?.[name]?.list?.i ?? []).map(Number);
}

/** A string attribute; the JSON holds it base64-encoded. */
export function stringAttr(node: TfNode, name: string): string {
  const s = node.attr?.[name]?.s;
  return s === undefined ? "" : new TextDecoder().decode(Uint8Array.from(atob(s), (c) => c.charCodeAt(0)));
}

export function stringListAttr(node: TfNode, name: string): string[] {
  return (node.attr?.[name]?.list?.s ?? []).map((s) => new TextDecoder().decode(Uint8Array.from(atob(s), (c) => c.charCodeAt(0))));
}
