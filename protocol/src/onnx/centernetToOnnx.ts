// Converts the TensorFlow.js CenterNet graph into an ONNX model: channels-first
// tensors, float32 weights, ending at the sigmoid class heatmap and the box
// sizes (the graph's own top-k decoding is left out and done by the caller).
// The graph's folded up-sampling sizes become fixed 2× scales, so the model
// takes any input whose sides are multiples of 32; its hard-swish patterns
// become single HardSwish ops.
import { encodeOnnxModel, type OnnxAttribute, type OnnxNode, type OnnxTensor } from "./onnxModel.ts";
import { intsAttr, nodeNameOf, readConstants, stringAttr, stringListAttr, type Constant, type TfGraphJson, type TfNode } from "./tfjsGraph.ts";

/**
 * The names by which a session feeds the model and reads its results. They are written into the
 * model, so a caller has to use the same ones.
 */
export const CENTERNET_INPUT = "images";
export const CENTERNET_HEATMAP = "heatmap";
export const CENTERNET_SIZES = "sizes";
/** Free input dimensions, fixed per session. */
export const CENTERNET_FREE_DIMS = { height: "height", width: "width" } as const;

/**
 * Conversion starts at these two nodes and walks back through their inputs, so nodes that neither
 * of them depends on never reach the model.
 */
const HEATMAP_NODE = "tower_0/keypoints";
const SIZES_NODE = "tower_0/wh";

/** NHWC axis → NCHW axis. */
const CHANNELS_FIRST_AXIS: Record<number, number> = { 0: 0, 1: 2, 2: 3, 3: 1, [-1]: 1 };

/**
 * Height first, then width.
 */
type Spatial = [number, number];

/**
 * Walks the graph backwards from a requested node and emits ONNX nodes on the way out of the
 * recursion. A node's inputs are therefore in `nodes` before the node itself, the order ONNX
 * requires. Anything outside the supported operations and shapes throws instead of being
 * approximated.
 */
class Converter {
  readonly nodes: OnnxNode[] = [];
  readonly initializers: OnnxTensor[] = [];
  /**
   * Graph node name → name of the ONNX value that holds its result. The two differ for the
   * placeholder, which becomes "images", and for an Identity, which takes the name of its input's
   * value.
   */
  private readonly converted = new Map<string, string>();
  /** Height and width of each value for the graph's own input size, to check the folded resize sizes. */
  private readonly spatial = new Map<string, Spatial>();
  /**
   * Key of a shared constant → name of its initializer.
   */
  private readonly shared = new Map<string, string>();

  constructor(
    private readonly byName: Map<string, TfNode>,
    private readonly constants: Map<string, Constant>,
  ) {}

  /**
   * Returns the ONNX value for a graph input, converting its node on first use. The map makes a
   * node with several consumers appear once; converting it again would define the same output name
   * twice. The graph has to be free of cycles, since a name is recorded only after its inputs are
   * done.
   */
  value(input: string): string {
    const name = nodeNameOf(input);
    const done = this.converted.get(name);
    if (done) return done;
    const node = this.byName.get(name);
    if (!node) throw new Error(`graph input ${name} has no node`);
    const out = this.convert(node);
    this.converted.set(name, out);
    return out;
  }

  private convert(node: TfNode): string {
    const inputs = node.input ?? [];
    switch (node.op) {
      case "Placeholder": {
        const dims = node.attr?.shape as unknown as { shape?: { dim?: { size: string }[] } } | undefined;
        // The placeholder is NHWC and its sizes are strings in the JSON: the batch size is
        // skipped, the next two are height and width.
        const [, h, w] = (dims?.shape?.dim ?? []).map((d) => Number(d.size));
        this.spatial.set(CENTERNET_INPUT, [h, w]);
        return CENTERNET_INPUT;
      }
      case "Const":
        // Convolution weights, axes and resize sizes are read straight from the constants, so a
        // Const that gets here is treated as an operand to be shaped for broadcasting.
        return this.elementwiseConstant(node.name);
      case "Identity":
        // Emits no node; consumers are wired to the input's value directly.
        return this.value(inputs[0]);
      case "_FusedConv2D":
        return this.conv(node, false, true);
      case "FusedDepthwiseConv2dNative":
        return this.conv(node, true, true);
      case "Conv2D":
        return this.conv(node, false, false);
      case "DepthwiseConv2dNative":
        return this.conv(node, true, false);
      case "Mul": {
        // The pattern is looked for before the operands are converted. On a match only x is
        // converted, so the inner Mul, Add and Relu6 stay out of the model unless something else
        // uses them.
        const x = this.hardSwishInput(node);
        return x ? this.emit(node.name, "HardSwish", [this.value(x)], {}, this.spatialOf(this.value(x))) : this.elementwise(node, "Mul");
      }
      case "Add":
        return this.elementwise(node, "Add");
      case "Sub":
        return this.elementwise(node, "Sub");
      case "Relu":
        return this.unary(node, "Relu");
      case "Sigmoid":
        return this.unary(node, "Sigmoid");
      case "Relu6":
        return this.relu6(node.name, this.value(inputs[0]));
      case "Mean": {
        const axes = [...this.constant(inputs[1]).data];
        // Axes 1 and 2 are height and width in NHWC. GlobalAveragePool averages over both and
        // leaves them as 1 × 1, hence the demand for keep_dims.
        if (axes.join() !== "1,2" || !node.attr?.keep_dims?.b) throw new Error(`${node.name}: only a spatial mean keeping dimensions is supported`);
        return this.emit(node.name, "GlobalAveragePool", [this.value(inputs[0])], {}, [1, 1]);
      }
      case "ResizeBilinear":
        return this.resize(node);
      case "ConcatV2": {
        // The last input of ConcatV2 is the axis, counted in NHWC: 3 or -1, the channels, becomes
        // 1.
        const axis = Number(this.constant(inputs[inputs.length - 1]).data[0]);
        const parts = inputs.slice(0, -1).map((i) => this.value(i));
        return this.emit(node.name, "Concat", parts, { axis: { int: CHANNELS_FIRST_AXIS[axis] } }, this.spatialOf(parts[0]));
      }
      default:
        throw new Error(`${node.name}: operation ${node.op} is not supported`);
    }
  }

  /**
   * The output value takes the given name, so a name may be emitted only once. An unknown spatial
   * size is left unrecorded, which a later resize rejects.
   */
  private emit(name: string, op: string, inputs: string[], attributes: Record<string, OnnxAttribute>, spatial?: Spatial): string {
    this.nodes.push({ op, inputs, outputs: [name], attributes });
    if (spatial) this.spatial.set(name, spatial);
    return name;
  }

  private spatialOf(value: string): Spatial | undefined {
    return this.spatial.get(value);
  }

  private constant(input: string): Constant {
    const c = this.constants.get(nodeNameOf(input));
    if (!c) throw new Error(`constant ${input} is missing from the weights`);
    return c;
  }

  private floatConstant(input: string): FloatConstant {
    const c = this.constant(input);
    if (!(c.data instanceof Float32Array)) throw new Error(`constant ${input}: float weights expected`);
    return c as FloatConstant;
  }

  /**
   * Adds without looking for repeats. Names stay unique because they come from graph nodes, each
   * converted once, or from sharedConstant, which keeps its own map.
   */
  private initializer(name: string, dims: number[], data: Float32Array): string {
    this.initializers.push({ name, dims, data });
    return name;
  }

  /** One initializer per distinct small constant the converter adds itself. */
  private sharedConstant(key: string, dims: number[], values: number[]): string {
    let name = this.shared.get(key);
    if (!name) {
      name = this.initializer(`const/${key}`, dims, Float32Array.from(values));
      this.shared.set(key, name);
    }
    return name;
  }

  /** A constant operand of an element-wise op: scalars stay, per-channel vectors broadcast over H and W. */
  private elementwiseConstant(name: string): string {
    const c = this.floatConstant(name);
    if (c.dims.length === 0 || (c.dims.length === 1 && c.dims[0] === 1)) return this.initializer(name, [], c.data);
    // Broadcasting aligns shapes from the right, so a plain [24] would meet the width of [1, 24,
    // H, W]; [24, 1, 1] meets the channels.
    if (c.dims.length === 1) return this.initializer(name, [c.dims[0], 1, 1], c.data);
    throw new Error(`${name}: constant of shape [${c.dims.join(", ")}] in an element-wise op is not supported`);
  }

  /**
   * Null for anything but a Const with exactly one element, so callers can test any operand with
   * it.
   */
  private scalarValue(input: string): number | null {
    const node = this.byName.get(nodeNameOf(input));
    if (node?.op !== "Const") return null;
    const c = this.constants.get(node.name);
    return c && c.data.length === 1 ? c.data[0] : null;
  }

  /** The other operand of a binary node whose one operand is the scalar `value`. */
  private otherThanScalar(node: TfNode | undefined, value: number): string | null {
    const [a, b] = node?.input ?? [];
    if (a === undefined || b === undefined) return null;
    // The weights are float32, where 1/6 is not the same number as the double computed here, so an
    // exact comparison would miss it.
    const near = (v: number | null) => v !== null && Math.abs(v - value) < 1e-3;
    if (near(this.scalarValue(a))) return nodeNameOf(b);
    if (near(this.scalarValue(b))) return nodeNameOf(a);
    return null;
  }

  /** x of x · (1/6) · relu6(x + 3), when the Mul node ends that pattern. */
  private hardSwishInput(node: TfNode): string | null {
    const [a, b] = (node.input ?? []).map((i) => this.byName.get(nodeNameOf(i)));
    // A product has no fixed operand order, so either input may be the scaled x and the other the
    // gate.
    for (const [scaled, gate] of [[a, b], [b, a]]) {
      if (scaled?.op !== "Mul" || gate?.op !== "Relu6") continue;
      const shifted = this.byName.get(nodeNameOf(gate.input?.[0] ?? ""));
      if (shifted?.op !== "Add") continue;
      const x = this.otherThanScalar(shifted, 3);
      // Both branches have to lead to the same node: x · (1/6) · relu6(y + 3) is no hard-swish.
      // For x = 1 the pattern gives 1 · 4 / 6 ≈ 0.667, as HardSwish does.
      if (x && x === this.otherThanScalar(scaled, 1 / 6)) return x;
    }
    return null;
  }

  /**
   * Constants have no recorded spatial size and are passed over in choosing the result's size,
   * which stays undefined when no operand has one.
   */
  private elementwise(node: TfNode, op: string): string {
    const operands = (node.input ?? []).map((i) => this.value(i));
    // Broadcasting: the result is as large as the largest operand (a squeeze-excite scale is 1 × 1).
    const spatial = operands
      .map((o) => this.spatialOf(o))
      .reduce<Spatial | undefined>((a, b) => (!a || (b && b[0] * b[1] > a[0] * a[1]) ? b : a), undefined);
    return this.emit(node.name, op, operands, {}, spatial);
  }

  private unary(node: TfNode, op: string): string {
    const x = this.value(node.input![0]);
    return this.emit(node.name, op, [x], {}, this.spatialOf(x));
  }

  /**
   * Clip takes its bounds as input values, not attributes, so 0 and 6 are scalar initializers
   * shared by all uses.
   */
  private relu6(name: string, x: string): string {
    const low = this.sharedConstant("zero", [], [0]);
    const high = this.sharedConstant("six", [], [6]);
    return this.emit(name, "Clip", [x, low, high], {}, this.spatialOf(x));
  }

  /**
   * Turns a plain or fused convolution into a Conv, followed by its activation if one is fused in.
   * Only the fused forms have a bias input; for the plain ones a separate Add in the graph is
   * converted on its own.
   */
  private conv(node: TfNode, depthwise: boolean, fused: boolean): string {
    const [input, weightsInput, biasInput] = node.input ?? [];
    const x = this.value(input);
    const weights = this.floatConstant(weightsInput);
    const [kh, kw, inner] = weights.dims;
    const strides = intsAttr(node, "strides");
    const dilations = intsAttr(node, "dilations");
    // Strides and dilations are listed per NHWC axis, so entries 1 and 2 belong to height and
    // width.
    const stride: Spatial = [strides[1] ?? 1, strides[2] ?? 1];
    const dilation: Spatial = [dilations[1] ?? 1, dilations[2] ?? 1];
    const padding = stringAttr(node, "padding");
    if (padding !== "SAME" && padding !== "VALID") throw new Error(`${node.name}: padding ${padding} is not supported`);
    const ops = fused ? stringListAttr(node, "fused_ops") : [];
    // BiasAdd has to come first because the third input is read as the bias below; the activation,
    // if any, is the second entry.
    if (fused && ops[0] !== "BiasAdd") throw new Error(`${node.name}: fused ${ops.join("+")} is not supported`);
    const activation = ops[1];
    if (activation !== undefined && activation !== "Relu" && activation !== "Relu6") throw new Error(`${node.name}: fused ${activation} is not supported`);

    const kernel = depthwise ? depthwiseToChannelsFirst(weights) : convToChannelsFirst(weights);
    const operands = [x, this.initializer(`${node.name}/weights`, kernel.dims, kernel.data)];
    if (fused) {
      const bias = this.floatConstant(biasInput);
      operands.push(this.initializer(`${node.name}/bias`, bias.dims, bias.data));
    }
    // SAME in TensorFlow puts an odd extra row or column of padding at the bottom or right, which
    // is SAME_UPPER in ONNX. For a depthwise kernel `inner` is the number of input channels, and
    // as many groups keep each channel to itself.
    const attributes: Record<string, OnnxAttribute> = {
      kernel_shape: { ints: [kh, kw] },
      strides: { ints: stride },
      dilations: { ints: dilation },
      auto_pad: { string: padding === "SAME" ? "SAME_UPPER" : "VALID" },
      group: { int: depthwise ? inner : 1 },
    };
    const kernelSize: Spatial = [kh, kw];
    const before = this.spatialOf(x);
    // With SAME only the stride counts: 320 at stride 2 gives 160. With VALID the kernel's reach
    // is taken off first: 10 with kernel 3, stride 1 and dilation 1 gives 10 - 2 - 1 + 1 = 8.
    const after = before && (before.map((size, i) =>
      padding === "SAME" ? Math.ceil(size / stride[i]) : Math.floor((size - (kernelSize[i] - 1) * dilation[i] - 1) / stride[i]) + 1,
    ) as Spatial);
    // With an activation there are two ONNX nodes for one graph node, and their outputs need
    // different names. The last one keeps the node's name.
    const convName = activation ? `${node.name}/conv` : node.name;
    this.emit(convName, "Conv", operands, attributes, after);
    if (activation === "Relu") return this.emit(node.name, "Relu", [convName], {}, after);
    if (activation === "Relu6") return this.relu6(node.name, convName);
    return convName;
  }

  private resize(node: TfNode): string {
    const [input, sizeInput] = node.input ?? [];
    const x = this.value(input);
    const size = [...this.constant(sizeInput).data];
    const before = this.spatialOf(x);
    // The folded size holds for the graph's own input size only. It is compared with the tracked
    // size here and then replaced by the scales, so an unknown size has to be refused too.
    if (!before || size[0] !== before[0] * 2 || size[1] !== before[1] * 2) {
      throw new Error(`${node.name}: only a 2× up-sampling is supported (to ${size.join("×")} from ${before?.join("×") ?? "unknown"})`);
    }
    if (node.attr?.align_corners?.b) throw new Error(`${node.name}: align_corners is not supported`);
    // One factor per NCHW axis: batch and channels stay, height and width double.
    const scales = this.sharedConstant("scale2x", [4], [1, 1, 2, 2]);
    return this.emit(node.name, "Resize", [x, "", scales], {
      mode: { string: "linear" },
      coordinate_transformation_mode: { string: node.attr?.half_pixel_centers?.b ? "half_pixel" : "asymmetric" },
    }, [size[0], size[1]]);
  }
}

type FloatConstant = Constant & { data: Float32Array };

/** HWIO → OIHW. */
function convToChannelsFirst(c: Constant): FloatConstant {
  const [kh, kw, ci, co] = c.dims;
  const out = new Float32Array(c.data.length);
  // For a 3 × 3 kernel with ci = 2 and co = 4, the weight y = 1, x = 2, i = 1, o = 3 moves from
  // index 47 to 68.
  for (let y = 0; y < kh; y++)
    for (let x = 0; x < kw; x++)
      for (let i = 0; i < ci; i++)
        for (let o = 0; o < co; o++) out[((o * ci + i) * kh + y) * kw + x] = c.data[((y * kw + x) * ci + i) * co + o];
  return { dims: [co, ci, kh, kw], data: out };
}

/** [kh, kw, C, M] → [C·M, 1, kh, kw], output channel c·M + m. */
function depthwiseToChannelsFirst(c: Constant): FloatConstant {
  const [kh, kw, channels, multiplier] = c.dims;
  const out = new Float32Array(c.data.length);
  // The second dimension is 1 because each group sees a single input channel. With a multiplier of
  // 2, channel 3 fills output channels 6 and 7.
  for (let y = 0; y < kh; y++)
    for (let x = 0; x < kw; x++)
      for (let ch = 0; ch < channels; ch++)
        for (let m = 0; m < multiplier; m++) out[((ch * multiplier + m) * kh + y) * kw + x] = c.data[((y * kw + x) * channels + ch) * multiplier + m];
  return { dims: [channels * multiplier, 1, kh, kw], data: out };
}

/** The ONNX model file of the CenterNet graph. */
export function centernetToOnnx(json: TfGraphJson, weightData: ArrayBuffer): Uint8Array {
  const byName = new Map(json.modelTopology.node.map((n) => [n.name, n]));
  const converter = new Converter(byName, readConstants(json, weightData));
  const heatmap = converter.value(HEATMAP_NODE);
  // Whatever this output shares with the heatmap is already in the converter's map and is reused.
  const sizes = converter.value(SIZES_NODE);
  // Pushed last, since the values they read must be defined first. They give the results their
  // fixed names whatever the graph calls its nodes.
  converter.nodes.push(
    { op: "Identity", inputs: [heatmap], outputs: [CENTERNET_HEATMAP] },
    { op: "Identity", inputs: [sizes], outputs: [CENTERNET_SIZES] },
  );
  const { height, width } = CENTERNET_FREE_DIMS;
  // Dimensions given as strings are symbolic and stay open until a session fixes them; the numbers
  // are fixed, so the batch size is 1.
  return encodeOnnxModel(
    {
      name: "centernet",
      nodes: converter.nodes,
      initializers: converter.initializers,
      inputs: [{ name: CENTERNET_INPUT, dims: [1, 3, height, width] }],
      outputs: [
        { name: CENTERNET_HEATMAP, dims: [1, 80, "heatmap_height", "heatmap_width"] },
        { name: CENTERNET_SIZES, dims: [1, 4, "heatmap_height", "heatmap_width"] },
      ],
    },
    "sortora-centernet",
  );
}
