// Dims the preview everywhere except a clear rounded window.
import type { CustomPainter } from "../../../providers.ts";
import type { Box } from "../../../models/imageConversion/transform.ts";
import type { Size } from "./coordinatesTranslator.ts";

const DIM_OPACITY = 0.7;
const CORNER_RADIUS = 10.0;

export class RoundedRectHolePainter implements CustomPainter {
  constructor(readonly rect: Box) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    // A layer of its own, so the hole clears only the dimming and not what is already drawn beneath.
    const layer = new OffscreenCanvas(Math.max(1, Math.ceil(size.width)), Math.max(1, Math.ceil(size.height)));
    const lctx = layer.getContext("2d");
    if (!lctx) return;
    lctx.fillStyle = `rgba(0, 0, 0, ${DIM_OPACITY})`;
    lctx.fillRect(0, 0, size.width, size.height);
    lctx.globalCompositeOperation = "destination-out";
    // Opaque, so that the hole clears the dimming completely.
    lctx.fillStyle = "black";
    const { left, top, right, bottom } = this.rect;
    lctx.beginPath();
    lctx.roundRect(Math.min(left, right), Math.min(top, bottom), Math.abs(right - left), Math.abs(bottom - top), CORNER_RADIUS);
    lctx.fill();
    ctx.drawImage(layer, 0, 0);
  }
}
