import type { AdUnitSet, AppSettings } from '../core/records';
import type { DevicePort } from '../core/device/capacitor-device';

export type { DevicePort } from '../core/device/capacitor-device';

/**
 * The ad-unit set for a device, chosen by its user-agent text: "android" in
 * any letter case wins, then "iphone" or "ipad", otherwise Windows Phone.
 */
export function adUnitsFor(userAgent: string, units: AppSettings['ad_units']): AdUnitSet {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return units.android;
  if (ua.includes('iphone') || ua.includes('ipad')) return units.ios;
  return units.wp8;
}

/**
 * The device-ready handler, in order: keyboard accessory bar, status bar,
 * banner, then the overlay listeners. A missing plugin skips its own step;
 * a plugin call that fails or never answers holds up nothing after it.
 *
 * The status bar gets its default style, then the style of the phone's
 * light or dark setting, and again at each change of the setting while the
 * app runs, so its text stays readable over the app's look.
 */
export function runDeviceReady(device: DevicePort, adUnits: Parameters<typeof adUnitsFor>[1], listen: () => void): void {
  const quiet = (p: () => Promise<void>) => {
    try {
      p().catch(() => undefined);
    } catch {
      // Nothing is reported to the member.
    }
  };
  if (device.has('Keyboard')) quiet(() => device.hideAccessoryBar());
  if (device.has('StatusBar')) {
    quiet(() => device.defaultStatusBar());
    let dark: boolean | null = null;
    try {
      dark = device.watchDarkScheme((now) => quiet(() => device.statusBarStyle(now)));
    } catch {
      // No way to tell the setting: the default style stays.
    }
    if (dark !== null) quiet(() => device.statusBarStyle(dark));
  }
  if (device.has('AdMob')) {
    const set = adUnitsFor(device.userAgent(), adUnits);
    quiet(() => device.showBanner(set.banner));
  }
  listen();
}
