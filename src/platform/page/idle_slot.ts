/** How much of an idle moment is left. */
export interface IdleDeadline {
  timeRemaining(): number;
}

/** A frame at 60 Hz: the idle moment that a browser without idle callbacks is taken to give. */
const FRAME_MS = 1000 / 60;

/**
 * Calls `work` in the thread's next idle moment, with how much of it is left; returns the
 * way to call it off. Where the browser has no idle callbacks, the moment is the rest of
 * the frame after the next one is drawn.
 */
export function whenIdleFor(work: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame((frameStart) => {
    timer = setTimeout(() =>
      work({ timeRemaining: () => Math.max(0, frameStart + FRAME_MS - performance.now()) }),
    );
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
