// A canvas that draws one overlay painting at the given size.
import { useEffect, useRef } from "react";
import type { CustomPainter } from "../providers.ts";

export function PainterCanvas({ painter, width, height, testId }: { painter: CustomPainter | null; width: number; height: number; testId?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // Wipes the previous painting first, so a null painter leaves the canvas blank.
    ctx.clearRect(0, 0, width, height);
    painter?.paint(ctx, { width, height });
  }, [painter, width, height]);
  // The bitmap needs whole pixels and at least one, while the style keeps the exact size: 320.4
  // gives a 320-pixel bitmap stretched to 320.4.
  return <canvas ref={canvas} data-testid={testId} width={Math.max(1, Math.round(width))} height={Math.max(1, Math.round(height))} style={{ width, height, display: "block" }} />;
}
