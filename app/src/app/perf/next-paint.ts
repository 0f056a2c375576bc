/**
 * Resolves once the browser has painted the page as it stands: a task queued
 * from the rendering of the next frame runs after that frame's paint. Work
 * started from here (the rest of a long list, encoding and handing a large
 * request body to the network) does not hold up what a tap shows.
 *
 * The frame is found through a resize observer's first report, which the
 * browser makes in the frame that next lays the page out, after its
 * animation-frame callbacks: asked for from inside those callbacks (where
 * change detection often draws a screen), it still comes in that frame, where
 * a task queued from a new animation frame would wait for the frame after.
 *
 * A page that draws no frames (hidden, or a host without them) does not hold
 * the work up for long: a plain timer takes over after 50 ms.
 *
 * Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let watch: ResizeObserver | undefined;
    const go = () => {
      if (done) return;
      done = true;
      watch?.disconnect();
      setTimeout(resolve, 0);
    };
    const root = typeof document === 'undefined' ? null : document.documentElement;
    if (typeof ResizeObserver === 'function' && root) {
      watch = new ResizeObserver(go);
      watch.observe(root);
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(go);
    }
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
