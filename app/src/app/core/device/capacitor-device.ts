import { Capacitor } from '@capacitor/core';

/** What the device-ready handler needs of the device, so that its order can be tested. */
export interface DevicePort {
  has(plugin: 'Keyboard' | 'StatusBar' | 'AdMob'): boolean;
  hideAccessoryBar(): Promise<void>;
  defaultStatusBar(): Promise<void>;
  /** The status bar's text light (for the dark look) or dark (for the light look). */
  statusBarStyle(dark: boolean): Promise<void>;
  /** Whether the phone is set to the dark look now; `changed` is called with each change of the setting after. */
  watchDarkScheme(changed: (dark: boolean) => void): boolean;
  showBanner(adId: string): Promise<void>;
  userAgent(): string;
}

/** Whether the app runs as an iOS or Android app rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The Capacitor plugins behind `DevicePort`, loaded only on a device that has them. */
export const capacitorDevice: DevicePort = {
  has: (p) => Capacitor.isPluginAvailable(p),
  async hideAccessoryBar() {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: false });
  },
  async defaultStatusBar() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  },
  async statusBarStyle(dark: boolean) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names a style by the background it suits: Dark is light text.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  },
  watchDarkScheme(changed) {
    if (typeof matchMedia !== 'function') return false;
    const scheme = matchMedia('(prefers-color-scheme: dark)');
    scheme.addEventListener('change', (event) => changed(event.matches));
    return scheme.matches;
  },
  async showBanner(adId: string) {
    const { AdMob, BannerAdPosition, BannerAdSize, BannerAdPluginEvents } = await import('@capacitor-community/admob');
    await AdMob.initialize();
    // The banner takes its own strip at the bottom: the app is shortened by
    // the banner's height so footer bars stay above it.
    await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: { height: number }) => {
      document.documentElement.style.setProperty('--kor-banner-height', `${Math.max(0, size.height)}px`);
    });
    await AdMob.showBanner({ adId, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
  },
  userAgent: () => navigator.userAgent,
};
