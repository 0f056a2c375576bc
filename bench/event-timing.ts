// Event Timing from a DevTools trace: the browser's own record of each input
// event's time to the next paint, unrounded. The page's Event Timing API
// rounds durations to 8 ms, which hides any change smaller than a step.
import type { Browser, Page } from '@playwright/test';

/** The part of a trace event this reads. */
export interface TimingTraceEvent {
  name: string;
  ph: string;
  args?: { data?: { type?: string; timeStamp?: number; duration?: number } };
}

/**
 * For each lifted finger in the trace, in order: the longest time to the next
 * paint among the events the lift set off (the pointer's and touch's end, the
 * mouse events and the click all carry the lift's time stamp). A trace holds
 * each record more than once; they count once.
 */
export function liftDurations(events: TimingTraceEvent[]): number[] {
  const records = events.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data?.type !== undefined);
  const longest = new Map<number, number>();
  for (const e of records) {
    const d = e.args!.data!;
    if (d.type === 'touchend' && typeof d.timeStamp === 'number') longest.set(d.timeStamp, 0);
  }
  for (const e of records) {
    const d = e.args!.data!;
    if (typeof d.timeStamp !== 'number' || typeof d.duration !== 'number') continue;
    const sofar = longest.get(d.timeStamp);
    if (sofar !== undefined && d.duration > sofar) longest.set(d.timeStamp, d.duration);
  }
  return [...longest].sort((a, b) => a[0] - b[0]).map(([, ms]) => ms);
}

/** Runs `act` with the browser's trace on, and returns each tap's unrounded time to the next paint. */
export async function tracedLifts(browser: Browser, page: Page, act: () => Promise<unknown>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  try {
    await act();
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  const buf = await browser.stopTracing();
  return liftDurations((JSON.parse(buf.toString()) as { traceEvents: TimingTraceEvent[] }).traceEvents);
}
