import { Injectable, inject } from '@angular/core';
import { EventBus, LOADING_HIDE, LOADING_SHOW } from '../core/events';
import { LoadingService } from '../core/loading/loading.service';
import { APP_SETTINGS } from '../core/settings';
import { runDeviceReady } from './startup-rules';
import { capacitorDevice, type DevicePort } from '../core/device/capacitor-device';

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
