/**
 * Runs `run` once the frame being drawn now is on screen and the browser is idle (at the latest
 * after `timeout` ms of waiting for idle): for work that the first frame must not wait for.
 * Returns a function that cancels it.
 */
export function afterFirstFrame(run: () => void, timeout = 3000): () => void {
  let cancelled = false;
  const start = () => {
    if (cancelled) return;
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => cancelled || run(), { timeout });
    else setTimeout(() => cancelled || run(), Math.min(timeout, 1000));
  };
  // A task queued from a frame callback runs after that frame.
  requestAnimationFrame(() => setTimeout(start, 0));
  return () => {
    cancelled = true;
  };
}
