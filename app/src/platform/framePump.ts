// Pulls VideoFrames from a camera track: MediaStreamTrackProcessor where the
// browser has it, else a hidden video element sampled once per new picture.
export interface FramePump {
  /**
   * Ends delivery of further frames. A sink call already under way is not interrupted, and the
   * track itself is not stopped.
   */
  stop(): void;
}

/**
 * The sink takes over the frame and has to close it, since the pump does not close frames it
 * passes on. The next frame is not requested until the returned promise settles.
 */
type FrameSink = (frame: VideoFrame) => Promise<void>;

interface TrackProcessorCtor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): { readable: ReadableStream<VideoFrame> };
}

export function startFramePump(track: MediaStreamTrack, sink: FrameSink): FramePump {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorCtor }).MediaStreamTrackProcessor;
  return Processor ? processorPump(new Processor({ track, maxBufferSize: 1 }), sink) : videoElementPump(track, sink);
}

function processorPump(processor: { readable: ReadableStream<VideoFrame> }, sink: FrameSink): FramePump {
  const reader = processor.readable.getReader();
  let stopped = false;
  (async () => {
    while (!stopped) {
      const { value: frame, done } = await reader.read();
      if (done || !frame) break;
      // Stop can be called while a read is pending; a frame that still arrives has no sink to take
      // it, so it is closed here.
      if (stopped) {
        frame.close();
        break;
      }
      // Catching per frame keeps one rejected frame from ending the loop.
      await sink(frame).catch((e) => console.warn("camera frame dropped:", e));
    }
  })().catch((e) => console.warn("camera image stream ended:", e));
  return {
    stop() {
      stopped = true;
      // Cancelling settles a pending read as done, so the loop does not hang on a track that
      // delivers nothing more.
      reader.cancel().catch(() => {});
    },
  };
}

function videoElementPump(track: MediaStreamTrack, sink: FrameSink): FramePump {
  const video = document.createElement("video");
  // Browsers commonly block playback without a user gesture unless the video is muted.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  let stopped = false;
  const next = () => {
    if (stopped) return;
    if ("requestVideoFrameCallback" in video) video.requestVideoFrameCallback(onFrame);
    else requestAnimationFrame(onFrame);
  };
  const onFrame = () => {
    if (stopped) return;
    // Below 2 (HAVE_CURRENT_DATA) the element has no picture to build a VideoFrame from, so this
    // round is skipped.
    if (video.readyState < 2) return next();
    // VideoFrame timestamps are in microseconds: 12.5 ms becomes 12500.
    sink(new VideoFrame(video, { timestamp: performance.now() * 1000 }))
      .catch((e) => console.warn("camera frame dropped:", e))
      .finally(next);
  };
  video.play().then(next, (e) => console.warn("camera image stream could not start:", e));
  return {
    stop() {
      stopped = true;
      video.pause();
      video.srcObject = null;
    },
  };
}
