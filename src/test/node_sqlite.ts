import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { SqlJsDriver, type SqlJsDriverOptions } from '#/platform/sqlite/sqljs_driver';
import { FileJournalStore } from './file_journal_store';

let _sql: Promise<SqlJsStatic> | undefined;

/** sql.js in Node, given its wasm bytes directly (a Vite ?url import is no path Node can read). */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  if (!_sql) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;
    _sql = initSqlJs({ wasmBinary });
  }
  return _sql;
}

/** The wasm driver for tests: in memory, or on files beside `file` so a test can reopen it. */
export async function openNodeDriver(options: { file?: string } & Omit<SqlJsDriverOptions, 'store'> = {}): Promise<SqlJsDriver> {
  const { file, ...rest } = options;
  return SqlJsDriver.open(await nodeSqlJs(), { ...rest, store: file ? new FileJournalStore(file) : undefined });
}
