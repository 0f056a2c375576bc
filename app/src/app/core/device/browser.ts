import { InjectionToken } from '@angular/core';

/** Opening an address in the device's own web browser, outside the app. */
export interface Browser {
  open(url: string): Promise<void>;
}

/** Fetches the browser plugin's code, so that it is at hand before the first tap that needs it. */
export function fetchBrowserCode(): Promise<unknown> {
  return import('@capacitor/browser');
}

/**
 * Capacitor's browser plugin, loaded on first use so that screens which never
 * open an address do not carry it. On the web it opens a new tab.
 */
export class CapacitorBrowser implements Browser {
  private plugin: Promise<typeof import('@capacitor/browser')> | undefined;

  /**
   * Starts loading the plugin, so that a tap opens the address without a
   * wait. A load that fails (the web build's server out of reach) is
   * forgotten, and tried again at the tap.
   */
  preload(): this {
    if (!this.plugin) {
      const p = import('@capacitor/browser');
      this.plugin = p;
      p.catch(() => {
        if (this.plugin === p) this.plugin = undefined;
      });
    }
    return this;
  }

  /** Opens the address; where the plugin's code cannot be had, the page's own window.open does. */
  async open(url: string): Promise<void> {
    try {
      const { Browser } = await this.preload().plugin!;
      await Browser.open({ url });
    } catch {
      window.open(url, '_blank', 'noopener');
    }
  }
}

export const BROWSER = new InjectionToken<Browser>('BROWSER', {
  providedIn: 'root',
  factory: () => new CapacitorBrowser(),
});
