/*
 * Tests the retry loop behind a screen's load, and the wait it picks after each failure. `world`
 * supplies the loop's steps as fakes that log loads, alerts and waits in one list, so the order
 * between them can be compared. Its pause resolves without real time passing, and a test can use
 * it to leave the screen in the middle of a wait.
 */
import { describe, expect, it } from 'vitest';
import { loadUntilDone, retryWait } from './outcomes';
import { failure, TRANSPORT_TEXT } from './request';

/** A load that fails `failures` times, then answers "loaded"; what it was asked and shown, in order. */
function world(failures: number, fail = () => failure(TRANSPORT_TEXT)) {
  const log: string[] = [];
  let left = false;
  let tries = 0;
  const run = (onPause: (ms: number) => void = () => undefined) =>
    loadUntilDone({
      attempt: async () => {
        log.push('load');
        // The counter moves on every load, so `world(7)` fails seven times and the eighth load
        // succeeds.
        if (tries++ < failures) throw fail();
        return 'loaded';
      },
      left: () => left,
      failed: async (e) => void log.push(`alert ${(e as { error: string }).error}`),
      pause: async (ms) => {
        log.push(`wait ${ms}`);
        onPause(ms);
      },
    });
  return { log, run, leave: () => (left = true) };
}

describe("a screen's load after failures", () => {
  it('waits longer after each failure in a row, up to 5 s, and ends with the data', async () => {
    const w = world(7);
    expect(await w.run()).toEqual({ loaded: true, value: 'loaded' });
    expect(w.log.filter((l) => l.startsWith('wait'))).toEqual([
      'wait 500',
      'wait 1000',
      'wait 2000',
      'wait 4000',
      'wait 5000',
      'wait 5000',
      'wait 5000',
    ]);
    // Each wait comes after the alert was dismissed and before the next load.
    expect(w.log.slice(0, 4)).toEqual(['load', `alert ${TRANSPORT_TEXT}`, 'wait 500', 'load']);
  });

  it('a screen left during the wait loads no more', async () => {
    const w = world(5);
    // The waits are 500 and then 1000, so the screen is left during the second one and no third
    // load follows.
    const outcome = await w.run((ms) => ms === 1000 && w.leave());
    expect(outcome.loaded).toBe(false);
    expect(w.log.filter((l) => l === 'load')).toHaveLength(2);
  });

  it.each([
    ['quiet: the session has ended and Sign in shows', failure('Your session has ended. Please sign in again.', 'quiet')],
    ['not on this phone, without a connection', failure('Not on this phone yet: connect to load it', 'not-here')],
  ])('a failure that is %s ends the load without an alert', async (_n, f) => {
    const w = world(1, () => f);
    expect(await w.run()).toEqual({ loaded: false, failure: f });
    expect(w.log).toEqual(['load']);
  });

  it.each([
    [0, 500],
    [1, 500],
    [3, 2000],
    [50, 5000],
  ])('after %i failures in a row the wait is %i ms', (n, ms) => {
    // The count is held between 1 and the number of waits: 0 is treated as 1, 3 takes the third
    // wait, and 50 takes the last.
    expect(retryWait(n)).toBe(ms);
  });
});
