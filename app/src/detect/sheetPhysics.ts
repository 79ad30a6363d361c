// How the result sheet settles after a drag: at the nearest snap extent, or
// after a fling at the next one in the direction of the fling.
export const SNAP_EXTENTS = [0, 0.5, 1.0] as const;

/** Faster than this (extent per millisecond, ≈ 0.6 px/ms on a phone) a release is a fling. */
export const FLING_EXTENT_PER_MS = 0.0007;

/** The snap extent nearest to `extent`. */
export function nearestSnap(extent: number): number {
  return SNAP_EXTENTS.reduce((best, snap) => (Math.abs(snap - extent) < Math.abs(best - extent) ? snap : best));
}

/** Where the sheet settles when released at `extent` moving at `velocity` (extent per ms, up is positive). */
export function settleExtent(extent: number, velocity: number): number {
  if (Math.abs(velocity) < FLING_EXTENT_PER_MS) return nearestSnap(extent);
  if (velocity > 0) return SNAP_EXTENTS.find((snap) => snap > extent + 1e-6) ?? 1;
  return [...SNAP_EXTENTS].reverse().find((snap) => snap < extent - 1e-6) ?? 0;
}

/** The speed of a pointer over its last 100 ms, in px/ms (down is positive). */
export class VelocityTracker {
  private samples: Array<{ y: number; t: number }> = [];

  add(y: number, t: number): void {
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }
}
