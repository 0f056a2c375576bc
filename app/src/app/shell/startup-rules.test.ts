/*
 * Runs runDeviceReady against a fake device and compares the order of its plugin calls, mainly
 * those that style the status bar. The fake writes each call to a log as it is made, and the
 * listen callback adds its own entry, so one array shows the whole sequence. The calls are made
 * synchronously, so most tests need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { runDeviceReady, type DevicePort } from './startup-rules';

/**
 * The fake's user agent is 'Android', so the banner logged is 'banner:a'; the distinct ids would
 * expose a wrong choice of set.
 */
const UNITS = {
  ios: { banner: 'i', interstitial: '' },
  android: { banner: 'a', interstitial: '' },
  wp8: { banner: 'w', interstitial: '' },
};

/**
 * A device whose phone setting can be flipped: `log` has the status bar's
 * calls in the order they were made, `flip` changes the setting as the phone
 * would while the app runs.
 */
function phone(opts: { dark: boolean; plugins?: string[]; failStyle?: 'throw' | 'reject'; noWatch?: boolean }) {
  const log: string[] = [];
  const watchers: ((dark: boolean) => void)[] = [];
  let styleCalls = 0;
  const device: DevicePort = {
    has: (p) => (opts.plugins ?? ['StatusBar', 'AdMob']).includes(p),
    hideAccessoryBar: async () => void log.push('keyboard'),
    defaultStatusBar: async () => void log.push('default'),
    statusBarStyle: (dark) => {
      // Logged before any failure, so a call that fails still shows in the log.
      log.push(dark ? 'light text' : 'dark text');
      // Only the first call fails: a later change of the setting still gets through.
      if (styleCalls++ === 0 && opts.failStyle === 'throw') throw new Error('plugin gone');
      // The counter has already gone up in the check above, so 1 here still means the first call.
      if (styleCalls === 1 && opts.failStyle === 'reject') return Promise.reject(new Error('plugin failed'));
      return Promise.resolve();
    },
    watchDarkScheme: (changed) => {
      if (opts.noWatch) throw new Error('no matchMedia');
      watchers.push(changed);
      // Gives the setting at the start, while later changes arrive only through the stored
      // callback; `flip` leaves opts.dark alone.
      return opts.dark;
    },
    showBanner: async (id) => void log.push(`banner:${id}`),
    userAgent: () => 'Android',
  };
  const flip = (dark: boolean) => watchers.forEach((w) => w(dark));
  return { device, log, flip, watchers };
}

describe('the status bar follows the light or dark setting', () => {
  it.each([
    ['light', false, 'dark text'],
    ['dark', true, 'light text'],
  ])("set to %s at start: the default style, then the setting's, before the banner", (_name, dark, style) => {
    const p = phone({ dark });
    runDeviceReady(p.device, UNITS, () => p.log.push('listen'));
    expect(p.log).toEqual(['default', style, 'banner:a', 'listen']);
  });

  it('changes with the setting while the app runs, every time', () => {
    const p = phone({ dark: false });
    runDeviceReady(p.device, UNITS, () => undefined);
    // Empties the array in place, because the fake's methods keep writing to this same array.
    p.log.length = 0;
    p.flip(true);
    p.flip(false);
    p.flip(true);
    expect(p.log).toEqual(['light text', 'dark text', 'light text']);
    expect(p.watchers).toHaveLength(1);
  });

  it('without the status bar plugin: no style set and no watching of the setting', () => {
    const p = phone({ dark: true, plugins: ['AdMob'] });
    runDeviceReady(p.device, UNITS, () => p.log.push('listen'));
    expect(p.log).toEqual(['banner:a', 'listen']);
    expect(p.watchers).toHaveLength(0);
  });

  it.each(['throw', 'reject'] as const)(
    'a style call that fails (%s) holds up nothing, and the next change still applies',
    async (failStyle) => {
      const p = phone({ dark: true, failStyle });
      runDeviceReady(p.device, UNITS, () => p.log.push('listen'));
      // Gives the rejected style promise a turn to reach its handler; the thrown error was already
      // caught during the call.
      await Promise.resolve();
      expect(p.log).toEqual(['default', 'light text', 'banner:a', 'listen']);
      p.flip(false);
      expect(p.log.at(-1)).toBe('dark text');
    },
  );

  it('where the setting cannot be told, the default style stays and the rest goes on', () => {
    const p = phone({ dark: true, noWatch: true });
    runDeviceReady(p.device, UNITS, () => p.log.push('listen'));
    // The throw leaves the start value null, so no style call follows, and the error does not
    // reach the banner or the listeners.
    expect(p.log).toEqual(['default', 'banner:a', 'listen']);
  });
});
