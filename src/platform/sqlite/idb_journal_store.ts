import type { JournalEntry, JournalSnapshot, JournalStore } from './definitions';

const SNAPSHOTS = 'snapshot';
const JOURNAL = 'journal';
const SNAPSHOT_KEY = 'main';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export interface IdbJournalStoreOptions {
  /** Defaults to the page's IndexedDB. */
  factory?: IDBFactory;
  /**
   * "strict" waits for the data to reach the disk, "relaxed" only for the
   * browser to have it (it survives a reload or a killed page, not a power cut).
   */
  durability?: IDBTransactionDurability;
}

/**
 * The journal and snapshot of the browser's database in IndexedDB. An append
 * is one small put, whatever the size of the database; a compaction replaces
 * the snapshot and drops the entries it holds in one transaction.
 */
export class IdbJournalStore implements JournalStore {
  readonly location: string;
  private readonly _db: IDBDatabase;
  private readonly _durability: IDBTransactionDurability;

  private constructor(db: IDBDatabase, name: string, durability: IDBTransactionDurability) {
    this._db = db;
    this.location = `indexeddb:${name}`;
    this._durability = durability;
  }

  static async open(name: string, options: IdbJournalStoreOptions = {}): Promise<IdbJournalStore> {
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(SNAPSHOTS)) db.createObjectStore(SNAPSHOTS);
      if (!db.objectStoreNames.contains(JOURNAL)) db.createObjectStore(JOURNAL, { keyPath: 'seq' });
    };
    const db = await result(req);
    // Another tab upgrading the store: let it, this connection is done.
    db.onversionchange = () => db.close();
    return new IdbJournalStore(db, name, options.durability ?? 'strict');
  }

  async load(): Promise<{ snapshot: JournalSnapshot | undefined; entries: JournalEntry[] }> {
    const tx = this._db.transaction([SNAPSHOTS, JOURNAL], 'readonly');
    const [snap, entries] = await Promise.all([
      result(tx.objectStore(SNAPSHOTS).get(SNAPSHOT_KEY) as IDBRequest<JournalSnapshot | undefined>),
      result(tx.objectStore(JOURNAL).getAll() as IDBRequest<JournalEntry[]>),
    ]);
    await done(tx);
    return { snapshot: snap, entries };
  }

  async append(entry: JournalEntry): Promise<void> {
    const tx = this._db.transaction(JOURNAL, 'readwrite', { durability: this._durability });
    tx.objectStore(JOURNAL).put({ seq: entry.seq, statements: entry.statements });
    await done(tx);
  }

  async compact(snapshot: JournalSnapshot): Promise<void> {
    const tx = this._db.transaction([SNAPSHOTS, JOURNAL], 'readwrite', { durability: this._durability });
    tx.objectStore(SNAPSHOTS).put({ bytes: snapshot.bytes, seq: snapshot.seq }, SNAPSHOT_KEY);
    tx.objectStore(JOURNAL).delete(IDBKeyRange.upperBound(snapshot.seq));
    await done(tx);
  }

  async close(): Promise<void> {
    this._db.close();
  }
}
