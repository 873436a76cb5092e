import type { SecureStore } from './definitions';
import { debugLog } from '#/utils/logger';

const DB_NAME = 'osmaly_secure_store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Entry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's stand-in for a keystore. A browser has none, so values are
 * encrypted with AES-GCM under a key that Web Crypto made non-extractable:
 * script on the page can use it but never read its bytes, and a copy of the
 * IndexedDB files alone does not reveal the values. It does not protect against
 * script running on the same origin, which a phone keystore would not either.
 * Each value is bound to its key name (additional data), so entries cannot be
 * swapped; an entry that no longer decrypts is dropped.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _idb: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly _dbName = DB_NAME,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const db = await this._open();
    const entry = (await promised(db.transaction(ENTRIES).objectStore(ENTRIES).get(key))) as Entry | undefined;
    if (!entry) return undefined;
    // Outside the guard below: a key that cannot be loaded just now is a
    // failure of this read, not a sign that the entry is spoilt.
    const master = await this._masterKey();
    try {
      const plain = await this._subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: this._aad(key) }, master, entry.data);
      return new TextDecoder().decode(plain);
    } catch {
      debugLog('SecureStore', `undecryptable entry dropped: ${key}`);
      await this.delete(key);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._aad(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Entry, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    await done(tx);
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._idb.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this._db = undefined;
      throw e;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const found = (await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (found) return found;
      const key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      // add, not put: when two tabs race, the first key wins and the loser
      // reads it back instead of overwriting a key others already used.
      tx.objectStore(KEYS).add(key, MASTER);
      try {
        await done(tx);
        return key;
      } catch {
        const again = (await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
        if (!again) throw new Error('secure store key unavailable');
        return again;
      }
    })().catch((e: unknown) => {
      this._key = undefined;
      throw e;
    });
    return this._key;
  }
}
