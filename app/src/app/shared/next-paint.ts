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

/**
 * Resolves when the browser next has a moment with nothing else to do (after
 * the current frame has been drawn), or after `maxMs` at the latest. Where
 * the browser cannot say when it is idle, a short wait after the next paint
 * stands in.
 */
export function whenIdle(maxMs: number): Promise<void> {
  if (typeof requestIdleCallback === 'function') {
    return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: maxMs }));
  }
  return afterNextPaint().then(() => new Promise((resolve) => setTimeout(resolve, Math.min(100, maxMs))));
}
