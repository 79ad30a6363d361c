// Work that must not hold up what is on screen now: started once the browser
// has shown the current frame, so that on a slow link its requests do not
// share the first screen's bandwidth.

/** Runs `work` once the next frame has been shown; the returned function cancels it if it has not run. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The first frame callback runs just before the paint. The frame is on screen only
  // once the browser starts the following frame; a task queued from that one runs after.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
