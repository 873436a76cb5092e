import type { SecureStore } from './definitions';

type Op = 'read' | 'write' | 'delete';

/** A secure store in memory, for tests; it can be told to fail chosen operations. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly _failing: Array<{ op: Op; key: string | RegExp }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Makes every later `op` on a matching key fail until `heal` is called. */
  failOn(op: Op, key: string | RegExp): void {
    this._failing.push({ op, key });
  }

  heal(): void {
    this._failing.length = 0;
  }

  async read(key: string): Promise<string | undefined> {
    this._check('read', key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check('delete', key);
    this.values.delete(key);
  }

  private _check(op: Op, key: string): void {
    for (const f of this._failing) {
      if (f.op !== op) continue;
      if (typeof f.key === 'string' ? f.key === key : f.key.test(key)) throw new Error(`secure store ${op} failed`);
    }
  }
}
