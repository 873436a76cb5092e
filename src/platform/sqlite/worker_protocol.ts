import type { SqlStatement, SqlValue, SqliteDriver } from './definitions';

/**
 * What the page asks of the database worker. Every call carries an id its
 * answer repeats; the worker runs calls in the order they arrive.
 */
export type DbWorkerCall =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'transaction'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'close' };

/** The answer to one call: its value, or the message of the error it failed with. */
export type DbWorkerAnswer = { readonly id: number; readonly ok: true; readonly value: unknown } | { readonly id: number; readonly ok: false; readonly message: string };

/** The page's side of the worker: a `Worker`, or a fake in tests. */
export interface DbWorkerPort {
  postMessage(call: DbWorkerCall): void;
  onmessage: ((e: MessageEvent<DbWorkerAnswer>) => void) | null;
  /** The worker failed to load or threw where nothing caught it. */
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  terminate(): void;
}

/** The worker's side: its global scope, or a fake in tests. */
export interface DbWorkerScope {
  onmessage: ((e: MessageEvent<DbWorkerCall>) => void) | null;
  postMessage(answer: DbWorkerAnswer): void;
}

function _message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Answers the page's calls with the driver `open` gives. Calls are handed to
 * the driver in the order they arrived (its own queue then keeps them apart);
 * a call before "open" fails, as does every call after a failed open.
 */
export function serveDatabaseCalls(scope: DbWorkerScope, open: (name: string) => Promise<SqliteDriver>): void {
  let driver: Promise<SqliteDriver> | undefined;
  const answer = (id: number, run: () => Promise<unknown>): void => {
    run().then(
      (value) => {
        try {
          scope.postMessage({ id, ok: true, value });
        } catch (e) {
          scope.postMessage({ id, ok: false, message: _message(e) });
        }
      },
      (e: unknown) => scope.postMessage({ id, ok: false, message: _message(e) }),
    );
  };
  const opened = (): Promise<SqliteDriver> => driver ?? Promise.reject(new Error('[DatabaseWorker] the database was never opened'));
  scope.onmessage = (e) => {
    const call = e.data;
    switch (call.op) {
      case 'open':
        driver ??= open(call.name);
        answer(call.id, () => driver!.then((d) => d.location));
        return;
      case 'transaction':
        answer(call.id, () => opened().then((d) => d.transaction(call.statements)));
        return;
      case 'query':
        answer(call.id, () => opened().then((d) => d.query(call.sql, call.params)));
        return;
      case 'close':
        answer(call.id, () => opened().then((d) => d.close()));
        return;
    }
  };
}
