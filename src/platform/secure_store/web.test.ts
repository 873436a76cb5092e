/*
 * Runs the encrypted store against an in-memory IndexedDB and checks what it returns as well as
 * what it leaves in the database. Two helpers go round the store to read and plant raw entries.
 * Each test makes its own factory, so nothing carries over, and a new store instance on the same
 * factory plays the part of a reloaded page.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { WebCryptoSecureStore } from './web';

/**
 * Needs a store to have opened this database before: with no upgrade handler here, a first open
 * would create it without "entries" and the transaction would throw.
 */
function rawEntries(idb: IDBFactory): Promise<Map<string, { iv: Uint8Array; data: ArrayBuffer }>> {
  return new Promise((resolve, reject) => {
    const req = idb.open('osmaly_secure_store', 1);
    req.onsuccess = () => {
      const out = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
      const cur = req.result.transaction('entries').objectStore('entries').openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) {
          req.result.close();
          return resolve(out);
        }
        out.set(String(c.key), c.value);
        // Fires onsuccess again with the next entry, or with null after the last, which ends the
        // walk.
        c.continue();
      };
      cur.onerror = () => reject(cur.error);
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves on the commit, not on the put, so the read that follows finds the value.
 */
function writeRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.open('osmaly_secure_store', 1);
    req.onsuccess = () => {
      const tx = req.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, key);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('WebCryptoSecureStore', () => {
  it('keeps values across store instances and never stores them readable', async () => {
    const idb = new IDBFactory();
    const a = new WebCryptoSecureStore(idb);
    await a.write('auth_token_101', 'eyJ.secret-token.sig');
    await a.write('pending_wechat_code', 'wx-dev-code');
    await a.delete('pending_wechat_code');

    // A second instance has no key in memory and must load the one the first instance saved.
    const b = new WebCryptoSecureStore(idb);
    expect(await b.read('auth_token_101')).toBe('eyJ.secret-token.sig');
    expect(await b.read('pending_wechat_code')).toBeUndefined();
    expect(await b.read('never_written')).toBeUndefined();

    const raw = await rawEntries(idb);
    expect([...raw.keys()]).toEqual(['auth_token_101']);
    const bytes = new Uint8Array(raw.get('auth_token_101')!.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token');
  });

  it('drops an entry that was moved under another key name or corrupted', async () => {
    const idb = new IDBFactory();
    const s = new WebCryptoSecureStore(idb);
    await s.write('auth_token_101', 'token-of-101');
    await s.write('auth_token_102', 'token-of-102');
    const raw = await rawEntries(idb);
    // The iv and the data move together under the same master key, so only the additional data
    // differs ("auth_token_101" against "auth_token_102") and decryption fails.
    await writeRaw(idb, 'auth_token_102', raw.get('auth_token_101'));

    const fresh = new WebCryptoSecureStore(idb);
    expect(await fresh.read('auth_token_102')).toBeUndefined();
    expect((await rawEntries(idb)).has('auth_token_102')).toBe(false);
    expect(await fresh.read('auth_token_101')).toBe('token-of-101');
  });

  it('is unreadable under another database key', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(idb).write('k', 'v');
    const raw = await rawEntries(idb);
    const other = new IDBFactory();
    const s = new WebCryptoSecureStore(other);
    // Creates the object stores and a separate master key in the second database; writeRaw depends
    // on those stores.
    await s.write('warm-up', 'x');
    await writeRaw(other, 'k', raw.get('k'));
    expect(await s.read('k')).toBeUndefined();
  });

  it('keeps an entry when its key cannot be loaded for the moment, and reads it once it can', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(idb).write('auth_token_101', 'token-of-101');

    const real = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<typeof real>) {
      // Only the master key lookup fails; transactions on "entries" still reach the real method.
      if (args[0] === 'keys') throw new DOMException('busy', 'UnknownError');
      return real.apply(this, args);
    });
    const s = new WebCryptoSecureStore(idb);
    try {
      await expect(s.read('auth_token_101')).rejects.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect((await rawEntries(idb)).has('auth_token_101')).toBe(true);
    // The same instance succeeds because a failed key load is not kept: the next read starts a new
    // one.
    expect(await s.read('auth_token_101')).toBe('token-of-101');
  });
});
