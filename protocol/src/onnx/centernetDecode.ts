// From the CenterNet heatmap and box sizes to detection rows
// [x1, y1, x2, y2, score, class] in model pixels, as the graph's own decoding
// gave them: a peak is a heatmap value at or above the threshold that is the
// largest in its 3 × 3 neighbourhood; the best `maxPeaks` are kept.

/** Model pixels per heatmap cell. */
const CENTERNET_STRIDE = 4;
const CENTERNET_MAX_PEAKS = 100;

export interface CenternetOutputs {
  /** [classes, height, width] */
  heatmap: Float32Array;
  /** [4, height, width]: distances to the left, top, right and bottom edges, in model pixels. */
  sizes: Float32Array;
  classes: number;
  height: number;
  width: number;
}

function isPeak(heat: Float32Array, base: number, x: number, y: number, width: number, height: number): boolean {
  const v = heat[base + y * width + x];
  for (let dy = -1; dy <= 1; dy++) {
    const ny = y + dy;
    if (ny < 0 || ny >= height) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const nx = x + dx;
      if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
      if (heat[base + ny * width + nx] > v) return false;
    }
  }
  return true;
}

export function decodeCenternet(out: CenternetOutputs, minScore: number, maxPeaks = CENTERNET_MAX_PEAKS): Float32Array {
  const { heatmap, sizes, classes, height, width } = out;
  const plane = height * width;
  const peaks: { score: number; cell: number; classIndex: number }[] = [];
  for (let c = 0; c < classes; c++) {
    const base = c * plane;
    for (let cell = 0; cell < plane; cell++) {
      const score = heatmap[base + cell];
      if (!(score >= minScore)) continue;
      const y = Math.floor(cell / width);
      if (isPeak(heatmap, base, cell - y * width, y, width, height)) peaks.push({ score, cell, classIndex: c });
    }
  }
  peaks.sort((a, b) => b.score - a.score);
  const kept = peaks.slice(0, maxPeaks);
  const rows = new Float32Array(kept.length * 6);
  kept.forEach((p, i) => {
    const y = Math.floor(p.cell / width);
    const cx = (p.cell - y * width) * CENTERNET_STRIDE;
    const cy = y * CENTERNET_STRIDE;
    rows.set([
      cx - sizes[p.cell], cy - sizes[plane + p.cell], cx + sizes[2 * plane + p.cell], cy + sizes[3 * plane + p.cell], p.score, p.classIndex,
    ], i * 6);
  });
  return rows;
}
