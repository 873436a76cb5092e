import { preferenceBackendLayer, type PreferenceBackend } from '#/platform/preferences';

export { capacitorPreferenceBackend, memoryPreferenceBackend, type PreferenceBackend } from '#/platform/preferences';

/** A value the store keeps with its type. */
export type PrefValue = string | boolean | number | string[];

type Tag = 'str' | 'bool' | 'int' | 'double' | 'list';

// Each value is stored as "<tag>:<payload>" so that it reads back with the type
// it was written with (a stored "1" stays a text, a stored 1 stays a number).
function encode(tag: Tag, payload: string): string {
  return `${tag}:${payload}`;
}

function decode(raw: string | null): { tag: Tag | undefined; payload: string } | undefined {
  if (raw === null) return undefined;
  const m = /^(str|bool|int|double|list):/.exec(raw);
  if (!m) return { tag: undefined, payload: raw };
  return { tag: m[1] as Tag, payload: raw.slice(m[0].length) };
}

function readNumber(d: { tag: Tag | undefined; payload: string }): number | undefined {
  if (d.tag === 'int') {
    if (!/^-?\d+$/.test(d.payload)) return undefined;
    const n = Number(d.payload);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  const n = Number(d.payload);
  return d.payload.trim() !== '' && Number.isFinite(n) ? n : undefined;
}

function read(raw: string | null): PrefValue | undefined {
  const d = decode(raw);
  if (!d) return undefined;
  switch (d.tag) {
    // Untagged text was written by something else (by hand, an earlier build): it is a text.
    case undefined:
    case 'str':
      return d.payload;
    case 'bool':
      return d.payload === 'true' ? true : d.payload === 'false' ? false : undefined;
    case 'int':
    case 'double':
      return readNumber(d);
    case 'list':
      try {
        const v: unknown = JSON.parse(d.payload);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
      } catch {
        return undefined;
      }
  }
}

/**
 * The typed key-value preference store. A getter answers undefined when the
 * key is absent or holds a value of another type; it never throws for that.
 */
export class PreferenceStore {
  private static _instance: PreferenceStore | undefined;
  static get instance(): PreferenceStore {
    return (PreferenceStore._instance ??= new PreferenceStore());
  }

  private _backend: PreferenceBackend | undefined;

  constructor(backend?: PreferenceBackend) {
    this._backend = backend;
  }

  private get backend(): PreferenceBackend {
    return this._backend ?? preferenceBackendLayer.get();
  }

  /** Swaps the storage underneath (tests start each case from an empty memory store). */
  useBackend(backend: PreferenceBackend): void {
    this._backend = backend;
  }

  async getString(key: string): Promise<string | undefined> {
    const v = read(await this.backend.get(key));
    return typeof v === 'string' ? v : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = read(await this.backend.get(key));
    return typeof v === 'boolean' ? v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const d = decode(await this.backend.get(key));
    return d?.tag === 'int' ? readNumber(d) : undefined;
  }

  /** A stored integer reads as a double too. */
  async getDouble(key: string): Promise<number | undefined> {
    const d = decode(await this.backend.get(key));
    return d?.tag === 'int' || d?.tag === 'double' ? readNumber(d) : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const v = read(await this.backend.get(key));
    return Array.isArray(v) ? v : undefined;
  }

  /** The value with whatever type it was stored with. */
  async get(key: string): Promise<PrefValue | undefined> {
    return read(await this.backend.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, encode('str', value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, encode('bool', value ? 'true' : 'false'));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.backend.set(key, encode('int', String(value)));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not a finite number: ${value}`));
    return this.backend.set(key, encode('double', String(value)));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, encode('list', JSON.stringify(value)));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }

  /** Removes every preference (tests, or a full reset). */
  async clear(): Promise<void> {
    for (const k of await this.backend.keys()) await this.backend.remove(k);
  }
}

/** The process-wide store. */
export const preferences: PreferenceStore = PreferenceStore.instance;
