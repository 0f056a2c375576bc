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
/** Prefix of the sealed values' names in the page's local storage. */
export const SEALED_PREFIX = 'korvane-secure:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** A sealed value as text: "v1.", then the IV and the ciphertext in base64, joined by a dot. */
export function packSealed(sealed: Sealed): string {
  return `v1.${toBase64(sealed.iv)}.${toBase64(new Uint8Array(sealed.data))}`;
}

/** The sealed value written by `packSealed`, or null for any other text. */
export function unpackSealed(text: string): Sealed | null {
  const m = /^v1\.([A-Za-z0-9+/]*={0,2})\.([A-Za-z0-9+/]*={0,2})$/.exec(text);
  if (!m) return null;
  try {
    const iv = fromBase64(m[1]);
    const data = fromBase64(m[2]);
    return { iv, data: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer };
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The web has no keychain. Values are sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable, which IndexedDB keeps: the cookie
 * is never in the page's storage as clear text, and no page script can read
 * the key out to carry it, or the cookie, off elsewhere (a script running in
 * this page while it is open can still have WebCrypto unseal it). It does
 * not protect against someone who holds the browser's files: the browser
 * keeps the key's material in its profile on disk, from where the cookie can
 * be unsealed. On the phones the Keychain / Keystore keep it instead.
 *
 * The sealed values themselves live in the page's local storage, which is
 * read without leaving the page: every read goes to the store, and an
 * IndexedDB read is a round trip through the browser whose answer waits
 * behind whatever the page is drawing (a request that needs the cookie
 * would leave only after the new screen's frames).
 * Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
 */
export class WebCryptoStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = DB_NAME,
    private readonly items: Storage = localStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    const text = this.items.getItem(SEALED_PREFIX + key);
    const sealed = text === null ? null : unpackSealed(text);
    if (!sealed) return null;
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
    this.items.setItem(SEALED_PREFIX + key, packSealed({ iv, data }));
  }

  async remove(key: string): Promise<void> {
    this.items.removeItem(SEALED_PREFIX + key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const [existing] = (await this.tx('readonly', (s) => [s.get(KEY_ID)])) as [CryptoKey | undefined];
        if (existing && typeof existing === 'object' && 'algorithm' in existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.tx('readwrite', (s) => [s.put(made, KEY_ID)]);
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

  /** Runs the requests in one transaction; their results, once it has completed. */
  private async tx(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest[]): Promise<unknown[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const t = db.transaction(STORE, mode);
      const reqs = run(t.objectStore(STORE));
      t.oncomplete = () => resolve(reqs.map((r) => r.result));
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }
}
