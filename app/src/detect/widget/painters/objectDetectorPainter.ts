// Draws the detected object's box and its most confident label over the preview,
// and publishes the drawn box in `objectRect`.
import type { CustomPainter } from "../../../providers.ts";
import type { LensDirection } from "../../../globals.ts";
import type { DetectedObject, InputImageRotation, Label } from "../../../platform/detector/types.ts";
import { detectGlobals } from "../../detectGlobals.ts";
import { translateX, translateY, type Size } from "./coordinatesTranslator.ts";

const GREEN = "#B2FF59";
const TEXT_BACKGROUND = "rgba(0, 0, 0, 0.6)"; // 0x99 alpha
const FONT_SIZE = 16.0;
const STROKE_WIDTH = 3.0;
const CORNER_RADIUS = 10.0;

/** The label with the highest confidence; a later label wins a tie. */
export function mostConfidentLabel(labels: readonly Label[]): Label | null {
  if (labels.length === 0) return null;
  return labels.reduce((best, l) => (l.confidence >= best.confidence ? l : best));
}

/** "text confidence" with the shortest decimal that reads back as the same number, then a line break. */
export function labelText(labels: readonly Label[]): string {
  const label = mostConfidentLabel(labels);
  return label ? `${label.text} ${String(label.confidence)}\n` : "";
}

export class ObjectDetectorPainter implements CustomPainter {
  constructor(
    readonly objects: readonly DetectedObject[],
    readonly imageSize: Size,
    readonly rotation: InputImageRotation,
    readonly cameraLensDirection: LensDirection,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const tx = (x: number) => translateX(x, size, this.imageSize, this.rotation, this.cameraLensDirection);
    const ty = (y: number) => translateY(y, size, this.imageSize, this.rotation, this.cameraLensDirection);
    for (const object of this.objects) {
      const text = labelText(object.labels);
      const box = object.boundingBox;
      const left = tx(box.left);
      const top = ty(box.top);
      const right = tx(box.right);
      const bottom = ty(box.bottom);
      detectGlobals.objectRect = { left, top, right, bottom };

      ctx.save();
      ctx.strokeStyle = GREEN;
      ctx.lineWidth = STROKE_WIDTH;
      ctx.beginPath();
      // Mirrored boxes have left > right; normalise only for drawing.
      ctx.roundRect(Math.min(left, right), Math.min(top, bottom), Math.abs(right - left), Math.abs(bottom - top), CORNER_RADIUS);
      ctx.stroke();
      // At the box's left edge as seen (a mirrored box has it on its right), kept inside the preview.
      drawParagraph(ctx, text, Math.min(left, right), Math.min(top, bottom), Math.abs(right - left), size);
      ctx.restore();
    }
  }
}

const clamp = (v: number, low: number, high: number) => Math.max(low, Math.min(v, high));

/** Left-aligned text wrapped to `maxWidth`, each line on its own dark background, moved inside `bounds`. */
function drawParagraph(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number, bounds: Size): void {
  if (text === "") return;
  ctx.font = `${FONT_SIZE}px "NotoSansJP", sans-serif`;
  ctx.textAlign = "left";
  ctx.direction = "ltr";
  ctx.textBaseline = "top";
  const lineHeight = FONT_SIZE * 1.25;
  const lines = wrapLines(ctx, text.replace(/\n$/, ""), Math.min(maxWidth, bounds.width));
  const width = Math.max(...lines.map((line) => ctx.measureText(line).width));
  const left = clamp(x, 0, Math.max(0, bounds.width - width));
  const top = clamp(y, 0, Math.max(0, bounds.height - lines.length * lineHeight));
  lines.forEach((line, i) => {
    const lineY = top + i * lineHeight;
    ctx.fillStyle = TEXT_BACKGROUND;
    ctx.fillRect(left, lineY, ctx.measureText(line).width, lineHeight);
    ctx.fillStyle = GREEN;
    ctx.fillText(line, left, lineY);
  });
}

function wrapLines(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const ch of text) {
    if (line !== "" && ctx.measureText(line + ch).width > maxWidth) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}
