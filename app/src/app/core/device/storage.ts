import { InjectionToken } from '@angular/core';

/** A device store of text values by key; both kinds survive app restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not stored is no failure. */
  remove(key: string): Promise<void>;
}

/** A store that can also list its keys. */
export interface ListableStore extends KeyValueStore {
  keys(): Promise<string[]>;
}

/** The ordinary key-value store ("user", "settings"). */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
/** The store of what is kept for each member without a connection (changes not yet sent, copies of records). */
export const KEPT_STORE = new InjectionToken<ListableStore>('KEPT_STORE');
/** The protected credential store ("cookie"). */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE');

/** In-memory store, for tests and as a last resort. */
export class MemoryStore implements ListableStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** `@capacitor/preferences`: UserDefaults, SharedPreferences, or localStorage on the web. */
export class PreferencesStore implements ListableStore {
  // Capacitor plugins are proxies that answer every property, "then" included,
  // so they are wrapped before passing through a promise.
  private plugin = import('@capacitor/preferences').then((m) => ({ p: m.Preferences }));
  async get(key: string): Promise<string | null> {
    const { value } = await (await this.plugin).p.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).p.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).p.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await (await this.plugin).p.keys()).keys;
  }
}
