/*
 * Tests the overlay's state machine on a clock moved by hand, then two startup rules: which ad
 * units a user agent gets, and the order of the device-ready steps. The overlay cases are tables
 * of steps, each an event or a number of milliseconds followed by the state expected right after
 * it. The startup cases use a fake device that logs every call into one list, so order and
 * omissions are both visible there.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlay, type OverlayState } from './overlay';
import { adUnitsFor, runDeviceReady, type DevicePort } from '../../shell/startup-rules';

/** A clock moved by hand. */
class HandClock {
  now = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private id = 0;
  setTimeout(fn: () => void, ms: number) {
    const t = { at: this.now + ms, fn, id: ++this.id };
    this.timers.push(t);
    return t.id;
  }
  /**
   * An id that has already fired or was never given matches nothing, so clearing it changes
   * nothing.
   */
  clearTimeout(id: unknown) {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  /**
   * Runs the due timers in order of time, looking again after each one, so a timer set by a
   * callback also fires if it falls within the span.
   */
  advance(ms: number) {
    const end = this.now + ms;
    for (;;) {
      // A timer due exactly at the end counts: set at 0 for 500 ms, it fires when 100 and then 400
      // ms have passed, but not at 499.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.now = due.at;
      // Taken out before its callback runs; otherwise the next pass would find it again and the
      // loop would not end.
      this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.now = end;
  }
}

describe('the loading overlay', () => {
  // Each step: an event or a wait, then the state expected after it.
  it.each([
    [
      'a request that ends within 500 ms never shows it',
      [
        ['show', 'waiting'],
        [499, 'waiting'],
        ['hide', 'hidden'],
        [1000, 'hidden'],
      ],
    ],
    [
      'a slow request shows it after 500 ms and the reply removes it',
      [
        ['show', 'waiting'],
        [500, 'shown'],
        ['hide', 'hidden'],
      ],
    ],
    [
      'two overlapping requests: gone when the first ends',
      [
        ['show', 'waiting'],
        [100, 'waiting'],
        ['show', 'waiting'],
        [400, 'shown'],
        ['hide', 'hidden'],
        [2000, 'hidden'],
      ],
    ],
    [
      'a second show while waiting keeps the first deadline',
      [
        ['show', 'waiting'],
        [300, 'waiting'],
        ['show', 'waiting'],
        [200, 'shown'],
      ],
    ],
    [
      'a show while shown keeps it',
      [
        ['show', 'waiting'],
        [600, 'shown'],
        ['show', 'shown'],
        [1000, 'shown'],
      ],
    ],
    [
      'a later show starts a new wait',
      [
        ['show', 'waiting'],
        ['hide', 'hidden'],
        ['show', 'waiting'],
        [499, 'waiting'],
        [1, 'shown'],
      ],
    ],
    [
      'a hide with nothing pending is harmless',
      [
        ['hide', 'hidden'],
        ['show', 'waiting'],
        [500, 'shown'],
      ],
    ],
  ] as const)('%s', (_name, steps) => {
    const clock = new HandClock();
    const seen: OverlayState[] = [];
    const o = new LoadingOverlay(clock, (s) => seen.push(s));
    // One overlay and one clock serve the whole row, so waits add up: 300 and then 200 reach the
    // deadline of the first show.
    for (const [step, expected] of steps) {
      if (step === 'show') o.show();
      else if (step === 'hide') o.hide();
      else clock.advance(step);
      expect(o.state).toBe(expected);
    }
  });
});

describe('the ad-unit set by user agent', () => {
  const units = {
    ios: { banner: 'ios', interstitial: '' },
    android: { banner: 'android', interstitial: '' },
    wp8: { banner: 'wp8', interstitial: '' },
  };
  // Matching ignores case, Android wins when both names occur, and an agent that names neither,
  // even an empty one, gets the `wp8` set.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'android'],
    ['SOMETHING ANDROID', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    ['iphone and android both', 'android'],
    ['Mozilla/5.0 (Windows Phone 8.0; Trident/6.0)', 'wp8'],
    ['', 'wp8'],
  ])('%s → %s', (ua, set) => {
    expect(adUnitsFor(ua, units).banner).toBe(set);
  });
});

describe('the device-ready handler', () => {
  const units = {
    ios: { banner: 'i', interstitial: '' },
    android: { banner: 'a', interstitial: '' },
    wp8: { banner: 'w', interstitial: '' },
  };
  function device(has: string[], failing: string[] = []): DevicePort & { calls: string[] } {
    const calls: string[] = [];
    const step =
      (name: string, arg = '') =>
      async () => {
        // Logged before the failure is thrown, so a failing step still appears in `calls`.
        calls.push(name + arg);
        if (failing.includes(name)) throw new Error('plugin failed');
      };
    return {
      calls,
      has: (p) => has.includes(p),
      hideAccessoryBar: step('keyboard'),
      defaultStatusBar: step('statusbar'),
      statusBarStyle: async () => undefined,
      watchDarkScheme: () => false,
      showBanner: (id) => step('banner:', id)(),
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14)',
    };
  }

  it('runs the steps in order and registers the overlay listeners last', () => {
    const d = device(['Keyboard', 'StatusBar', 'AdMob']);
    // The log is checked without awaiting anything, so every step must have been started by the
    // time `runDeviceReady` returns.
    runDeviceReady(d, units, () => d.calls.push('listen'));
    expect(d.calls).toEqual(['keyboard', 'statusbar', 'banner:a', 'listen']);
  });

  it('skips a missing plugin only, and a failing one holds up nothing', () => {
    // `StatusBar` is the plugin's name and `statusbar` the step's: the plugin is present, but its
    // call rejects.
    const d = device(['StatusBar'], ['statusbar']);
    runDeviceReady(d, units, () => d.calls.push('listen'));
    expect(d.calls).toEqual(['statusbar', 'listen']);
    const bare = device([]);
    runDeviceReady(bare, units, () => bare.calls.push('listen'));
    expect(bare.calls).toEqual(['listen']);
  });
});
