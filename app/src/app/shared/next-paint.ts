/**
 * Resolves once the browser has had the chance to paint the current frame:
 * a task queued from the next animation frame runs after that frame's paint.
 * Work started from here (encoding and handing a large request body to the
 * network) no longer holds up what a tap shows.
 *
 * A page that draws no frames (hidden, or a host without animation frames)
 * does not hold the work up for long: a plain timer takes over after 50 ms.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
    setTimeout(go, 50);
  });
}
