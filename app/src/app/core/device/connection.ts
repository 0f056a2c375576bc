import { isNativePlatform } from './capacitor-device';

/** What the phone says of its connection, and when the app comes back to the foreground. */
export interface ConnectionPort {
  /** Calls `changed` with the phone's connection state now and at each change; settles once the state now is known. */
  watch(changed: (connected: boolean) => void): Promise<void>;
  /** Calls `back` each time the app comes back to the foreground. */
  onForeground(back: () => void): void;
}

/** The web build: the browser's `navigator.onLine` and its `online` / `offline` events. */
export const browserConnection: ConnectionPort = {
  async watch(changed) {
    changed(navigator.onLine !== false);
    window.addEventListener('online', () => changed(true));
    window.addEventListener('offline', () => changed(false));
  },
  onForeground(back) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') back();
    });
  },
};

/** The phone apps: Capacitor's Network plugin, whose code is fetched when it is first watched. */
export const networkConnection: ConnectionPort = {
  async watch(changed) {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => changed(status.connected));
      changed((await Network.getStatus()).connected);
    } catch {
      await browserConnection.watch(changed);
    }
  },
  onForeground: browserConnection.onForeground,
};

/** The connection port of the platform the app runs on. */
export function platformConnection(): ConnectionPort {
  return isNativePlatform() ? networkConnection : browserConnection;
}
