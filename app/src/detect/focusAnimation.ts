// The focus animation of the detection screen: a value from 0 to 1 over 700 ms
// that moves the clear window of the dimming layer from the whole screen to
// the object, and back when it runs in reverse.
import { useSyncExternalStore } from "react";
import type { Box } from "../models/imageConversion/transform.ts";

export const FOCUS_DURATION_MS = 700;

export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The box with its edges in order; a mirrored preview maps left and right the other way round. */
export function orderedBox({ left, top, right, bottom }: Box): Box {
  return { left: Math.min(left, right), top: Math.min(top, bottom), right: Math.max(left, right), bottom: Math.max(top, bottom) };
}

/** The window at animation value `t`: the screen at 0, the object at 1. */
export function focusRect(screen: { width: number; height: number }, target: Box, t: number): Box {
  const k = easeInOut(Math.min(1, Math.max(0, t)));
  const mix = (from: number, to: number) => from + (to - from) * k;
  return { left: mix(0, target.left), top: mix(0, target.top), right: mix(screen.width, target.right), bottom: mix(screen.height, target.bottom) };
}

const nextFrame = (callback: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(callback) : setTimeout(callback, 16);

export class FocusAnimation {
  private current = 0;
  private run = 0;
  private settleRun: ((completed: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  get value(): number {
    return this.current;
  }

  /** Runs from 0 to 1; yields true when it got there, false when reversed before. */
  forward(): Promise<boolean> {
    this.set(0);
    return this.animateTo(1);
  }

  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private animateTo(target: number): Promise<boolean> {
    // A new run supersedes the one in progress, which reports that it did not get there.
    this.settleRun?.(false);
    const run = ++this.run;
    const from = this.current;
    const duration = Math.abs(target - from) * FOCUS_DURATION_MS;
    const start = this.now();
    return new Promise((resolve) => {
      this.settleRun = resolve;
      const step = () => {
        if (run !== this.run) return;
        const progress = duration === 0 ? 1 : Math.min(1, (this.now() - start) / duration);
        this.set(from + (target - from) * progress);
        if (progress < 1) return void nextFrame(step);
        this.settleRun = null;
        resolve(true);
      };
      step();
    });
  }

  private set(value: number): void {
    this.current = value;
    for (const listener of this.listeners) listener();
  }
}

export function useFocusAnimationValue(animation: FocusAnimation): number {
  return useSyncExternalStore(animation.subscribe, () => animation.value);
}
