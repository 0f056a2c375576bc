import { afterNextPaint } from './next-paint';

/**
 * Resolves once `target` (the end of a long list) comes within `ahead`
 * screens of the visible part of its scroller `root`: the next part of the
 * list is built only when the member scrolls towards it, never in the
 * background. Building all of a list of hundreds of cards part by part after
 * each paint keeps the page busy for seconds, and a tap meanwhile (the Stats
 * chart's choices, for one) waits for the part under way.
 *
 * Measure: `COMPARE_WHAT=measure npx tsx bench/compare.ts <before> <after>`
 * (a tap on the chart of a Stats tab of 500 records) and
 * `COMPARE_WHAT=stats` (the tab's entry).
 *
 * Without IntersectionObserver the next part comes after the next paint.
 * `stop` (a screen taken away) lets the observer go; the promise then never
 * resolves, and whoever waits is dropped with the screen.
 */
export function nearView(target: Element, root: Element, ahead = 1): { ready: Promise<void>; stop: () => void } {
  if (typeof IntersectionObserver !== 'function') return { ready: afterNextPaint(), stop: () => {} };
  let observer: IntersectionObserver | undefined;
  const ready = new Promise<void>((resolve) => {
    // A new observer reports the target's state at once: a list still short of
    // the screen's end goes on without waiting for a scroll.
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer?.disconnect();
        resolve();
      },
      { root, rootMargin: `0px 0px ${Math.round(ahead * 100)}% 0px` },
    );
    observer.observe(target);
  });
  return { ready, stop: () => observer?.disconnect() };
}
