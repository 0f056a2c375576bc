// Event Timing from a DevTools trace: the browser's own record of each input
// event's time to the next paint, unrounded and whatever its length. The
// page's Event Timing API rounds durations to 8 ms and reports none under
// 16 ms, which hides any change smaller than a step.
import type { Browser, Page } from '@playwright/test';

/** The part of a trace event this reads. */
export interface TimingTraceEvent {
  name: string;
  ph: string;
  args?: { data?: { type?: string; timeStamp?: number; duration?: number } };
}

interface TimingRecord {
  type: string;
  timeStamp: number;
  duration: number;
}

/** The trace's Event Timing records (the start of each async pair), each with its type, time stamp and duration. */
function timingRecords(events: TimingTraceEvent[]): TimingRecord[] {
  const out: TimingRecord[] = [];
  for (const e of events) {
    const d = e.args?.data;
    if (e.name !== 'EventTiming' || e.ph !== 'b' || typeof d?.type !== 'string') continue;
    if (typeof d.timeStamp !== 'number' || typeof d.duration !== 'number') continue;
    out.push({ type: d.type, timeStamp: d.timeStamp, duration: d.duration });
  }
  return out;
}

/**
 * For each lifted finger in the trace, in order: the longest time to the next
 * paint among the events the lift set off (the pointer's and touch's end, the
 * mouse events and the click all carry the lift's time stamp). A trace holds
 * each record more than once; they count once.
 */
export function liftDurations(events: TimingTraceEvent[]): number[] {
  const records = timingRecords(events);
  const longest = new Map<number, number>();
  for (const r of records) if (r.type === 'touchend') longest.set(r.timeStamp, 0);
  for (const r of records) {
    const sofar = longest.get(r.timeStamp);
    if (sofar !== undefined && r.duration > sofar) longest.set(r.timeStamp, r.duration);
  }
  return [...longest].sort((a, b) => a[0] - b[0]).map(([, ms]) => ms);
}

/** The events of a keystroke: the key going down (and its character), the text changing, the key coming up. */
const KEY_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'input', 'keyup']);

/**
 * For each keystroke in the trace, in order: the longest time to the next
 * paint among its events. A keystroke starts at a key going down and holds
 * every key event and text change up to the next key going down (the key's
 * coming up and the text's change carry time stamps of their own). Records
 * seen more than once count once.
 */
export function keyDurations(events: TimingTraceEvent[]): number[] {
  const records = timingRecords(events).filter((r) => KEY_EVENTS.has(r.type));
  const downs = [...new Set(records.filter((r) => r.type === 'keydown').map((r) => r.timeStamp))].sort((a, b) => a - b);
  const longest = downs.map(() => 0);
  for (const r of records) {
    // The last key down at or before this record.
    let k = downs.length - 1;
    while (k >= 0 && downs[k] > r.timeStamp) k--;
    if (k >= 0) longest[k] = Math.max(longest[k], r.duration);
  }
  return longest;
}

/** Runs `act` with the browser's trace on, and returns what `read` takes from the trace's events. */
async function traced<T>(browser: Browser, page: Page, act: () => Promise<unknown>, read: (events: TimingTraceEvent[]) => T): Promise<T> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  try {
    await act();
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  const buf = await browser.stopTracing();
  return read((JSON.parse(buf.toString()) as { traceEvents: TimingTraceEvent[] }).traceEvents);
}

/** Runs `act` with the browser's trace on, and returns each tap's unrounded time to the next paint. */
export function tracedLifts(browser: Browser, page: Page, act: () => Promise<unknown>): Promise<number[]> {
  return traced(browser, page, act, liftDurations);
}

/** Runs `act` with the browser's trace on, and returns each keystroke's unrounded time to the next paint. */
export function tracedKeys(browser: Browser, page: Page, act: () => Promise<unknown>): Promise<number[]> {
  return traced(browser, page, act, keyDurations);
}
