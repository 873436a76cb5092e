import type { SqlRow, SqlStatement, SqlValue, SqliteDriver, WriteResult } from './definitions';
import type { DbWorkerAnswer, DbWorkerCall, DbWorkerPort } from './worker_protocol';

type _WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type _Outgoing = _WithoutId<DbWorkerCall>;

interface _Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const CLOSED = '[WorkerSqliteDriver] database is closed';

/**
 * The page's handle on the database that lives in a worker. Calls go out in
 * call order and the worker runs them in that order; each answer settles its
 * own call. A worker that fails to load or breaks fails every call still out
 * and every later one, so nobody waits on it for ever.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private readonly _port: DbWorkerPort;
  private readonly _waiting = new Map<number, _Waiting>();
  private _nextId = 1;
  private _location = '';
  /** Set once the worker is gone (broken or closed): what every call fails with from then on. */
  private _gone: Error | undefined;
  private _closing: Promise<void> | undefined;

  private constructor(port: DbWorkerPort) {
    this._port = port;
    port.onmessage = (e) => this._settle(e.data);
    port.onerror = (e) => {
      // Keeps the page's own error hooks from reporting it a second time.
      e.preventDefault?.();
      this._fail(new Error(`[WorkerSqliteDriver] 数据库线程失败: ${e.message || '无法启动'}`));
    };
    port.onmessageerror = () => this._fail(new Error('[WorkerSqliteDriver] 数据库线程的回复无法读取'));
  }

  /** Opens the database `name` in the worker behind `port`; rejects (and ends the worker) when it cannot. */
  static async open(port: DbWorkerPort, name: string): Promise<WorkerSqliteDriver> {
    const driver = new WorkerSqliteDriver(port);
    try {
      driver._location = (await driver._call({ op: 'open', name })) as string;
    } catch (e) {
      driver._fail(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
    return driver;
  }

  get location(): string {
    return this._location;
  }

  transaction(statements: readonly SqlStatement[]): Promise<WriteResult> {
    return this._call({ op: 'transaction', statements }) as Promise<WriteResult>;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._call({ op: 'query', sql, params }) as Promise<SqlRow[]>;
  }

  /** Closes the database, then ends the worker (which lets another page have it); closing again is a no-op. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    if (this._gone) return Promise.resolve();
    this._closing = this._call({ op: 'close' })
      .then(() => undefined)
      .finally(() => this._fail(new Error(CLOSED)));
    return this._closing;
  }

  private _call(call: _Outgoing): Promise<unknown> {
    if (this._gone) return Promise.reject(this._gone);
    if (this._closing) return Promise.reject(new Error(CLOSED));
    const id = this._nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      try {
        this._port.postMessage({ ...call, id } as DbWorkerCall);
      } catch (e) {
        // A value the worker cannot be sent; the worker itself is fine.
        this._waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private _settle(answer: DbWorkerAnswer): void {
    const waiting = this._waiting.get(answer.id);
    if (!waiting) return;
    this._waiting.delete(answer.id);
    if (answer.ok) waiting.resolve(answer.value);
    else waiting.reject(new Error(answer.message));
  }

  private _fail(error: Error): void {
    if (this._gone) return;
    this._gone = error;
    this._port.onmessage = null;
    this._port.onerror = null;
    this._port.onmessageerror = null;
    this._port.terminate();
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const w of waiting) w.reject(error);
  }
}
