// Application-wide state cells shared by several screens. Each lives for the
// whole run and computes its initial value at first use.
import { atom } from "jotai";

export const selectedLabelProvider = atom<string>("未検出");
export const selectedIndexProvider = atom<number>(0);
export const isCameraStreamingProvider = atom<boolean>(true);
export const sizeCustomPaintProvider = atom<{ height: number; width: number }>({ height: 0.0, width: 0.0 });

/** An overlay painting: draws onto a canvas context of the given size. */
export interface CustomPainter {
  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void;
}
export const detectCustomPaint = atom<CustomPainter | null>(null);

/** A text-editing controller: the current text, shared by the form that edits it and its readers. */
export interface TextEditingController {
  text: string;
}
export const manufacturerController = atom<TextEditingController>({ text: "" });
export const productNameController = atom<TextEditingController>({ text: "" });
