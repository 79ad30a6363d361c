// The camera over getUserMedia: one controller per use of a camera, with the
// preview stream, an image stream of camera frames, and the device orientation.
import type { LensDirection } from "../globals.ts";
import { cameraImageFromVideoFrame, type CameraImage } from "./frames.ts";
import { startFramePump, type FramePump } from "./framePump.ts";

// A camera the device offers (a video input).
export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: LensDirection;
  /** Browser frames arrive upright: always 0 here. */
  sensorOrientation: number;
  /** Frames come already turned upright for the screen (as browsers deliver them): nothing to compensate. */
  framesUpright?: boolean;
}

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh";
export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

export interface CameraValue {
  isInitialized: boolean;
  isStreamingImages: boolean;
  isPreviewPaused: boolean;
  /** Unknown where the browser cannot tell. */
  deviceOrientation: DeviceOrientation | null;
  previewSize: { width: number; height: number } | null;
}

/** The orientation of the screen from its angle to the natural orientation. */
export function currentDeviceOrientation(): DeviceOrientation | null {
  const angle = globalThis.screen?.orientation?.angle;
  switch (angle) {
    case 0: return "portraitUp";
    case 90: return "landscapeLeft";
    case 180: return "portraitDown";
    case 270: return "landscapeRight";
    default: return null;
  }
}

export interface CameraControllerOptions {
  enableAudio: boolean;
  /** Requested frame layout; browsers deliver what the capture pipeline has, and frames say what they are. */
  imageFormatGroup: "nv21" | "yuv420" | "bgra8888";
}

export class CameraController {
  private stream: MediaStream | null = null;
  private pump: FramePump | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private state: CameraValue = {
    isInitialized: false,
    isStreamingImages: false,
    isPreviewPaused: false,
    deviceOrientation: null,
    previewSize: null,
  };

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: CameraControllerOptions = { enableAudio: false, imageFormatGroup: "nv21" },
  ) {}

  get value(): CameraValue {
    return { ...this.state, deviceOrientation: currentDeviceOrientation() };
  }

  /** The live preview stream (null before initialisation and after disposal). */
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error("CameraController was disposed");
    const size = PRESET_SIZES[this.resolutionPreset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.options.enableAudio,
      video: {
        deviceId: this.description.deviceId ? { exact: this.description.deviceId } : undefined,
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    if (this.disposed) {
      stopTracks(stream);
      throw new Error("CameraController was disposed during initialisation");
    }
    this.stream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    this.update({ isInitialized: true, previewSize: settings?.width && settings.height ? { width: settings.width, height: settings.height } : null });
  }

  /**
   * Delivers camera frames to `onImage`. While the promise it returns is
   * pending, newer frames replace each other in a one-frame buffer, so the
   * consumer gets the newest frame as soon as it is free instead of waiting for
   * the next one; nothing queues up behind it. While `wanted` says no, frames
   * are let go without copying their pixels.
   */
  async startImageStream(onImage: (image: CameraImage) => void | Promise<void>, wanted: () => boolean = () => true): Promise<void> {
    const track = this.videoTrack();
    await this.stopImageStream();
    this.pump = startFramePump(track, async (frame) => {
      if (!wanted()) {
        frame.close();
        return;
      }
      let image: CameraImage;
      try {
        image = await cameraImageFromVideoFrame(frame);
      } finally {
        frame.close();
      }
      await onImage(image);
    });
    this.update({ isStreamingImages: true });
  }

  async stopImageStream(): Promise<void> {
    this.pump?.stop();
    this.pump = null;
    if (this.state.isStreamingImages) this.update({ isStreamingImages: false });
  }

  /** Freezes the preview on its current picture; the views showing it hold their last frame. */
  async pausePreview(): Promise<void> {
    this.update({ isPreviewPaused: true });
  }

  async resumePreview(): Promise<void> {
    this.update({ isPreviewPaused: false });
  }

  /** Releases the camera. Safe to call more than once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.stopImageStream();
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.update({ isInitialized: false });
    this.listeners.clear();
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error("CameraController is not initialised");
    return track;
  }

  private update(patch: Partial<CameraValue>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}
