// Turns a detector input (frame bytes + metadata) into the model's RGB input
// (pixel-interleaved or one plane per channel): upright, scaled to fit (aspect
// kept, padded at the right/bottom with 0), one
// nearest-neighbour pass straight from the frame's own pixel layout. This runs
// once per frame right before the model, so the inner loops avoid calls and
// allocations: the source offsets of every output row and column are worked
// out once, and the output buffer is reused from frame to frame.
import { yuvToRgb } from "../yuvToRgb.ts";
import type { InputImage, InputImageRotation } from "./types.ts";

export interface ModelInputSize {
  width: number;
  height: number;
}

/** "hwc": R, G, B of a pixel side by side; "chw": a plane per channel. */
export type PixelLayout = "hwc" | "chw";

export interface ModelInput {
  /** Owned by the preparer: valid until its next call. */
  pixels: Float32Array;
  /** Model pixels per upright-frame pixel. */
  scale: number;
  upright: { width: number; height: number };
}

/**
 * Source pixel of upright pixel (X, Y) when the frame is turned clockwise by
 * `rotation`, as coefficients: sx = ax·X + bx·Y + cx, sy = ay·X + by·Y + cy.
 */
function sourceMapping(rotation: InputImageRotation, W: number, H: number): [number, number, number, number, number, number] {
  switch (rotation) {
    case 0: return [1, 0, 0, 0, 1, 0];
    case 90: return [0, 1, 0, -1, 0, H - 1];
    case 180: return [-1, 0, W - 1, 0, -1, H - 1];
    case 270: return [0, -1, W - 1, 1, 0, 0];
  }
}

/** Byte offsets in a plane, split into a part per output column and a part per output row. */
interface PlaneOffsets {
  byColumn: Int32Array;
  byRow: Int32Array;
}

/** Sampling grid: source (sx, sy) of each output pixel as column part + row part. */
interface Grid {
  outW: number;
  outH: number;
  /** sx = colSx[x] + rowSx[y], sy = colSy[x] + rowSy[y] */
  colSx: Int32Array;
  colSy: Int32Array;
  rowSx: Int32Array;
  rowSy: Int32Array;
}

/** Offsets of (sx >> shift)·step + (sy >> shift)·stride, split like the grid. */
function planeOffsets(grid: Grid, shift: number, step: number, stride: number): PlaneOffsets {
  const byColumn = new Int32Array(grid.outW);
  const byRow = new Int32Array(grid.outH);
  // Exact: each of sx, sy lives wholly in one part (quarter turns only), the other part being 0.
  for (let x = 0; x < grid.outW; x++) byColumn[x] = (grid.colSx[x] >> shift) * step + (grid.colSy[x] >> shift) * stride;
  for (let y = 0; y < grid.outH; y++) byRow[y] = (grid.rowSx[y] >> shift) * step + (grid.rowSy[y] >> shift) * stride;
  return { byColumn, byRow };
}

/** Where output pixel (x, y) channel k goes: y·rowStride + x·pixelStep + k·channelStep. */
interface OutputLayout {
  rowStride: number;
  pixelStep: number;
  channelStep: number;
}

function outputLayout(size: ModelInputSize, layout: PixelLayout): OutputLayout {
  return layout === "hwc"
    ? { rowStride: size.width * 3, pixelStep: 3, channelStep: 1 }
    : { rowStride: size.width, pixelStep: 1, channelStep: size.width * size.height };
}

type Sampler = (grid: Grid, bytes: Uint8Array, out: Float32Array, layout: OutputLayout) => void;

function bgraSampler(stride: number): Sampler {
  return (grid, bytes, out, { rowStride, pixelStep, channelStep }) => {
    const p = planeOffsets(grid, 0, 4, stride);
    for (let y = 0; y < grid.outH; y++) {
      const row = p.byRow[y];
      let o = y * rowStride;
      for (let x = 0; x < grid.outW; x++, o += pixelStep) {
        const i = row + p.byColumn[x];
        out[o] = bytes[i + 2];
        out[o + channelStep] = bytes[i + 1];
        out[o + 2 * channelStep] = bytes[i];
      }
    }
  };
}

/**
 * YUV 4:2:0 with a full-size luma plane; chroma samples at `uStart`/`vStart`
 * plus the chroma offset, `chromaStep` bytes apart within a row.
 */
function yuvSampler(stride: number, chromaStride: number, chromaStep: number, uStart: number, vStart: number): Sampler {
  return (grid, bytes, out, { rowStride, pixelStep, channelStep }) => {
    const luma = planeOffsets(grid, 0, 1, stride);
    const chroma = planeOffsets(grid, 1, chromaStep, chromaStride);
    for (let y = 0; y < grid.outH; y++) {
      const lumaRow = luma.byRow[y];
      const chromaRow = chroma.byRow[y];
      let o = y * rowStride;
      for (let x = 0; x < grid.outW; x++, o += pixelStep) {
        const c = chromaRow + chroma.byColumn[x];
        yuvToRgb(bytes[lumaRow + luma.byColumn[x]], bytes[uStart + c], bytes[vStart + c], out, o, channelStep);
      }
    }
  };
}

function samplerFor(image: InputImage): Sampler {
  const { metadata } = image;
  const { height } = metadata.size;
  const stride = metadata.bytesPerRow;
  switch (metadata.format) {
    case "bgra8888":
      return bgraSampler(stride);
    case "i420":
    case "yuv_420_888": {
      const chromaStride = Math.ceil(stride / 2);
      const uStart = stride * height;
      return yuvSampler(stride, chromaStride, 1, uStart, uStart + chromaStride * Math.ceil(height / 2));
    }
    case "nv12":
    case "nv21": {
      const uvStart = stride * height;
      const uFirst = metadata.format === "nv12";
      return yuvSampler(stride, Math.ceil(stride / 2) * 2, 2, uvStart + (uFirst ? 0 : 1), uvStart + (uFirst ? 1 : 0));
    }
    default:
      throw new Error(`unsupported detector input format ${String(metadata.format satisfies never)}`);
  }
}

function samplingGrid(rotation: InputImageRotation, W: number, H: number, upright: { width: number; height: number }, scale: number, size: ModelInputSize): Grid {
  const outW = Math.min(size.width, Math.round(upright.width * scale));
  const outH = Math.min(size.height, Math.round(upright.height * scale));
  const [ax, bx, cx, ay, by, cy] = sourceMapping(rotation, W, H);
  const colSx = new Int32Array(outW);
  const colSy = new Int32Array(outW);
  const rowSx = new Int32Array(outH);
  const rowSy = new Int32Array(outH);
  // Each constant goes with the part its coordinate varies with, so that halving
  // (for chroma) can be done on the parts separately.
  const [cxCol, cxRow] = ax !== 0 ? [cx, 0] : [0, cx];
  const [cyCol, cyRow] = ay !== 0 ? [cy, 0] : [0, cy];
  for (let x = 0; x < outW; x++) {
    const X = Math.min(upright.width - 1, Math.floor((x + 0.5) / scale));
    colSx[x] = ax * X + cxCol;
    colSy[x] = ay * X + cyCol;
  }
  for (let y = 0; y < outH; y++) {
    const Y = Math.min(upright.height - 1, Math.floor((y + 0.5) / scale));
    rowSx[y] = bx * Y + cxRow;
    rowSy[y] = by * Y + cyRow;
  }
  return { outW, outH, colSx, colSy, rowSx, rowSy };
}

/** The frame's size once turned upright. */
export function uprightSize(metadata: InputImage["metadata"]): { width: number; height: number } {
  const { width, height } = metadata.size;
  return metadata.rotation === 90 || metadata.rotation === 270 ? { width: height, height: width } : { width, height };
}

/** Prepares model inputs of one size and layout, reusing its buffer (and the sampling grid while the frame geometry stays). */
export class ModelInputPreparer {
  private readonly pixels: Float32Array;
  private readonly layout: OutputLayout;
  private grid: Grid | null = null;
  private gridKey = "";
  /** Rows and columns written last time: the padding outside them stays zero. */
  private written = { outW: 0, outH: 0 };

  constructor(
    readonly size: ModelInputSize,
    layout: PixelLayout,
  ) {
    this.pixels = new Float32Array(size.width * size.height * 3);
    this.layout = outputLayout(size, layout);
  }

  prepare(image: InputImage): ModelInput {
    const { width: W, height: H } = image.metadata.size;
    const rotation = image.metadata.rotation;
    const upright = uprightSize(image.metadata);
    const scale = Math.min(this.size.width / upright.width, this.size.height / upright.height);
    const sample = samplerFor(image);
    const key = `${W}x${H}@${rotation}`;
    if (key !== this.gridKey || !this.grid) {
      this.grid = samplingGrid(rotation, W, H, upright, scale, this.size);
      this.gridKey = key;
    }
    if (this.grid.outW < this.written.outW || this.grid.outH < this.written.outH) this.pixels.fill(0);
    sample(this.grid, image.bytes, this.pixels, this.layout);
    this.written = { outW: this.grid.outW, outH: this.grid.outH };
    return { pixels: this.pixels, scale, upright };
  }
}

/** One-off preparation into a fresh buffer. */
export function toModelInput(image: InputImage, size: ModelInputSize, layout: PixelLayout): ModelInput {
  return new ModelInputPreparer(size, layout).prepare(image);
}
