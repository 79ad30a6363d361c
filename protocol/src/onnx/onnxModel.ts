// Writes an ONNX model file (the ModelProto message) from plain nodes,
// initializers and typed graph inputs/outputs.
import {
  bytesField, concat, floatField, messageField, packedFloatsField, packedVarintsField, stringField, varintField, type Bytes,
} from "./protobuf.ts";

/**
 * The key, not the value, picks the ONNX type: a JavaScript number cannot tell the float 1 from
 * the integer 1, so the caller says which by writing { float: 1 } or { int: 1 }.
 */
export type OnnxAttribute = { float: number } | { int: number } | { ints: number[] } | { floats: number[] } | { string: string };

export interface OnnxNode {
  op: string;
  inputs: string[];
  outputs: string[];
  attributes?: Record<string, OnnxAttribute>;
}

/**
 * Empty dims make a scalar. The class of the data array decides the element type in the file, and
 * nothing here compares its length with the product of dims.
 */
export interface OnnxTensor {
  name: string;
  dims: number[];
  data: Float32Array | Int32Array | BigInt64Array;
}

/** A float tensor value; a string dimension is free (set when the session is made). */
export interface OnnxValue {
  name: string;
  dims: (number | string)[];
}

export interface OnnxGraph {
  name: string;
  nodes: OnnxNode[];
  initializers: OnnxTensor[];
  inputs: OnnxValue[];
  outputs: OnnxValue[];
}

const IR_VERSION = 8;
/**
 * Fixes which definition of each operator applies, so the op names, inputs and attributes of the
 * nodes must fit this version.
 */
const OPSET = 17;

const DataType = { float: 1, int32: 6, int64: 7 } as const;
const AttributeType = { float: 1, int: 2, string: 3, floats: 6, ints: 7 } as const;

/**
 * Writes the value into the field for its kind, then the kind itself into field 20, which tells a
 * reader where to look. For { int: 3 }, field 3 holds 3 and field 20 holds 2.
 */
function attribute(name: string, a: OnnxAttribute): Bytes {
  const parts = [stringField(1, name)];
  if ("float" in a) parts.push(floatField(2, a.float), varintField(20, AttributeType.float));
  else if ("int" in a) parts.push(varintField(3, a.int), varintField(20, AttributeType.int));
  else if ("string" in a) parts.push(stringField(4, a.string), varintField(20, AttributeType.string));
  else if ("floats" in a) parts.push(packedFloatsField(7, a.floats), varintField(20, AttributeType.floats));
  else parts.push(packedVarintsField(8, a.ints), varintField(20, AttributeType.ints));
  return concat(parts);
}

/**
 * Inputs and outputs keep their order, because ONNX operators take them by position. The position
 * in the graph makes the name unique: a Conv at index 2 becomes "Conv_2".
 */
function node(n: OnnxNode, index: number): Bytes {
  return concat([
    ...n.inputs.map((i) => stringField(1, i)),
    ...n.outputs.map((o) => stringField(2, o)),
    stringField(3, `${n.op}_${index}`),
    stringField(4, n.op),
    ...Object.entries(n.attributes ?? {}).map(([name, a]) => messageField(5, [attribute(name, a)])),
  ]);
}

function tensor(t: OnnxTensor): Bytes {
  const type = t.data instanceof Float32Array ? DataType.float : t.data instanceof Int32Array ? DataType.int32 : DataType.int64;
  // Raw data is little-endian, as typed arrays are on every platform this runs on.
  const raw = new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength);
  // A scalar writes no dims field at all, which ONNX reads as rank 0.
  return concat([t.dims.length ? packedVarintsField(1, t.dims) : new Uint8Array(), varintField(2, type), stringField(8, t.name), bytesField(9, raw)]);
}

function valueInfo(v: OnnxValue): Bytes {
  // A fixed size goes into field 1 of the dimension and a free one's name into field 2.
  const dims = v.dims.map((d) => messageField(1, [typeof d === "number" ? varintField(1, d) : stringField(2, d)]));
  const tensorType = messageField(1, [varintField(1, DataType.float), messageField(2, dims)]);
  return concat([stringField(1, v.name), messageField(2, [tensorType])]);
}

/**
 * Nodes are written in the order given; ONNX wants them sorted, so a node must come after those
 * whose outputs it uses.
 */
export function encodeOnnxModel(graph: OnnxGraph, producer: string): Uint8Array {
  const graphBytes = concat([
    ...graph.nodes.map((n, i) => messageField(1, [node(n, i)])),
    stringField(2, graph.name),
    ...graph.initializers.map((t) => messageField(5, [tensor(t)])),
    ...graph.inputs.map((v) => messageField(11, [valueInfo(v)])),
    ...graph.outputs.map((v) => messageField(12, [valueInfo(v)])),
  ]);
  return concat([
    varintField(1, IR_VERSION),
    stringField(2, producer),
    bytesField(7, graphBytes),
    messageField(8, [stringField(1, ""), varintField(2, OPSET)]),
  ]);
}
