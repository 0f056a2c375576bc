import type { KeyValueStore } from './storage';

/** Keychain (iOS) or Keystore (Android) through the secure-storage plugin. */
export class NativeSecureStore implements KeyValueStore {
  // Wrapped: a Capacitor plugin proxy would be taken for a promise itself.
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => ({ p: m.SecureStorage }));
  async get(key: string): Promise<string | null> {
    return (await this.plugin).p.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).p.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).p.removeItem(key);
  }
}

const DB_NAME = 'korvane-secure';
const STORE = 'items';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The web has no keychain. Values are sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable: script can use it but never read
 * it, and IndexedDB keeps it as an opaque object. Neither the key nor the
 * value is ever stored as clear text.
 */
export class WebCryptoStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  async get(key: string): Promise<string | null> {
    const sealed = (await this.tx('readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
    try {
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable, so absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await this.tx('readwrite', (s) => s.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = (await this.tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
        if (existing && typeof existing === 'object' && 'algorithm' in existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.tx('readwrite', (s) => s.put(made, KEY_ID));
        return made;
      })();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async tx(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const req = run(t.objectStore(STORE));
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }
}
