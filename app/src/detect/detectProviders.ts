// State cells of the detection screen. The hands-free cells and the detector's
// status live for the whole run (the detector's hold tracker writes
// `trackingTimeProvider`); the per-visit cells are reset by `DetectView` when it mounts.
import { atom } from "jotai";

/** The scrollable area of the open result sheet, as the sheet's content needs it. */
export interface ScrollController {
  /** Scroll position in CSS pixels from the top. */
  readonly offset: number;
  animateTo(offset: number, options?: { durationMs?: number }): void;
  jumpTo(offset: number): void;
}

export const handsfreeEnabledProvider = atom<boolean>(false);
/** Hands-free hold progress, 0.0..1.0. */
export const trackingTimeProvider = atom<number>(0.0);
/** The scroll controller of the open result sheet; null while no sheet is open. */
export const scrollControllerProvider = atom<ScrollController | null>(null);
export const scrollControllerUpdatedProvider = atom<boolean>(false);

export const isSearchingProvider = atom<boolean>(false);
export const isFrontCameraProvider = atom<boolean>(false);
/** The detection screen's preview shows live pictures; boxes are drawn only over it. */
export const isPreviewLiveProvider = atom<boolean>(false);
/**
 * Whether the detector answers frames: its model loads on first use, which takes a while
 * on a slow link; "failed" while every frame so far has failed.
 */
export type DetectorStatus = "preparing" | "ready" | "failed";
export const detectorStatusProvider = atom<DetectorStatus>("preparing");
