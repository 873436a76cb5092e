import { open, readFile, rename, writeFile, type FileHandle } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import type { JournalEntry, JournalSnapshot, JournalStore, SqlStatement, SqlValue } from '#/platform/sqlite/definitions';

const MAGIC = Buffer.from('OSJ1');

type WireValue = number | string | null | { $b: string };

function toWire(v: SqlValue): WireValue {
  return v instanceof Uint8Array ? { $b: Buffer.from(v).toString('base64') } : v;
}

function fromWire(v: WireValue): SqlValue {
  return v !== null && typeof v === 'object' ? new Uint8Array(Buffer.from(v.$b, 'base64')) : v;
}

/**
 * The journal and snapshot of a Node-side wasm database in two files beside
 * each other, so tests can reopen a database and the benchmark can measure a
 * durable write: an append is one line and an fdatasync.
 */
export class FileJournalStore implements JournalStore {
  readonly location: string;
  private _journal: FileHandle | undefined;

  constructor(private readonly _path: string) {
    this.location = _path;
  }

  private get _snapshotPath(): string {
    return `${this._path}.snapshot`;
  }

  private get _journalPath(): string {
    return `${this._path}.journal`;
  }

  async load(): Promise<{ snapshot: JournalSnapshot | undefined; entries: JournalEntry[] }> {
    let snapshot: JournalSnapshot | undefined;
    if (existsSync(this._snapshotPath)) {
      const buf = await readFile(this._snapshotPath);
      if (buf.subarray(0, 4).equals(MAGIC)) {
        snapshot = { seq: buf.readDoubleLE(4), bytes: new Uint8Array(buf.subarray(12)) };
      }
    }
    const entries: JournalEntry[] = [];
    if (existsSync(this._journalPath)) {
      const lines = (await readFile(this._journalPath, 'utf8')).split('\n');
      for (const line of lines) {
        if (line.trim() === '') continue;
        try {
          const raw = JSON.parse(line) as { s: number; q: Array<[string, WireValue[]]> };
          const statements: SqlStatement[] = raw.q.map(([sql, params]) => ({ sql, params: params.map(fromWire) }));
          entries.push({ seq: raw.s, statements });
        } catch {
          // a line cut short by a crash: it never resolved
          break;
        }
      }
    }
    return { snapshot, entries };
  }

  async append(entry: JournalEntry): Promise<void> {
    this._journal ??= await open(this._journalPath, 'a');
    const line = JSON.stringify({ s: entry.seq, q: entry.statements.map((s) => [s.sql, s.params.map(toWire)]) });
    await this._journal.appendFile(`${line}\n`, 'utf8');
    await this._journal.datasync();
  }

  async compact(snapshot: JournalSnapshot): Promise<void> {
    const header = Buffer.alloc(12);
    MAGIC.copy(header, 0);
    header.writeDoubleLE(snapshot.seq, 4);
    const tmp = `${this._snapshotPath}.tmp`;
    const fh = await open(tmp, 'w');
    try {
      await fh.writeFile(Buffer.concat([header, Buffer.from(snapshot.bytes)]));
      await fh.datasync();
    } finally {
      await fh.close();
    }
    await rename(tmp, this._snapshotPath);
    // Entries up to the snapshot's position are skipped on load, so a crash
    // between the rename and this truncation loses nothing.
    await this._journal?.close();
    this._journal = undefined;
    await writeFile(this._journalPath, '');
  }

  async close(): Promise<void> {
    await this._journal?.close();
    this._journal = undefined;
  }
}
