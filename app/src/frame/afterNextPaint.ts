// Work that must not hold up what is on screen now: started once the browser
// has painted the current frame, so that on a slow link its requests do not
// share the first screen's bandwidth.

/** Runs `work` after the next paint; the returned function cancels it if it has not run. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
