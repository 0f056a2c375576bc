import { InjectionToken } from '@angular/core';

/** Opening an address in the device's own web browser, outside the app. */
export interface Browser {
  open(url: string): Promise<void>;
}

/**
 * Capacitor's browser plugin, loaded on first use so that screens which never
 * open an address do not carry it. On the web it opens a new tab.
 */
export class CapacitorBrowser implements Browser {
  private plugin: Promise<typeof import('@capacitor/browser')> | undefined;

  /** Starts loading the plugin, so that a tap opens the address without a wait. */
  preload(): this {
    this.plugin ??= import('@capacitor/browser');
    return this;
  }

  async open(url: string): Promise<void> {
    const { Browser } = await this.preload().plugin!;
    await Browser.open({ url });
  }
}

export const BROWSER = new InjectionToken<Browser>('BROWSER', {
  providedIn: 'root',
  factory: () => new CapacitorBrowser(),
});
