import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EventBus, LOADING_HIDE, LOADING_SHOW } from '../core/events';
import { LoadingService } from '../core/loading/loading.service';
import { APP_SETTINGS } from '../core/settings';
import { runDeviceReady, type DevicePort } from './startup-rules';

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

@Injectable({ providedIn: 'root' })
export class DeviceStartup {
  private readonly events = inject(EventBus);
  private readonly loading = inject(LoadingService);
  private readonly settings = inject(APP_SETTINGS);

  /** Registers the one device-ready handler. */
  whenReady(device: DevicePort = capacitorDevice): void {
    deviceReady().then(() =>
      runDeviceReady(device, this.settings.ad_units, () => {
        this.events.on(LOADING_SHOW, () => this.loading.show());
        this.events.on(LOADING_HIDE, () => this.loading.hide());
      }),
    );
  }
}

/**
 * Resolves when the device reports ready: Cordova's "deviceready" where a
 * Cordova bridge exists; with Capacitor (and on the web) as soon as the page
 * has loaded, since Capacitor's plugins are usable from the start.
 */
export function deviceReady(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if ((win as unknown as { cordova?: unknown }).cordova) {
      win.document.addEventListener('deviceready', () => resolve(), { once: true });
    } else if (win.document.readyState === 'loading') {
      win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    } else {
      resolve();
    }
  });
}
