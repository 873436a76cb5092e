import { ModelReadError } from './model_read_error';

/** A parsed JSON object as the readers see it: text keys, values not yet checked. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON object as the writers build it. */
export type JsonMap = { [key: string]: unknown };

/** The reading of a member name: the enumerations of the data model fit this. */
export interface NamedEnumeration<M extends string> {
  readonly enumName: string;
  parse(name: unknown): M | undefined;
}

/** The kinds a key can be checked for when its value is not kept. */
export type JsonKind = 'int' | 'real' | 'text' | 'bool' | 'list' | 'object';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A whole number as the readers accept it. JSON.parse has already turned 2.0
 * into 2, so "written without a fraction" cannot be told apart here: any number
 * for which Number.isInteger holds counts, and 2.5 does not.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * A text that holds a decimal integer: an optional sign and digits, nothing
 * else (no blanks, no "12abc", no "1e3", no "0x1f").
 */
export function parseDecimalInt(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const n = Number(text);
  return n === 0 ? 0 : n;
}

/**
 * Any JSON value turned into an integer for the lenient readers: an integer is
 * itself, a real is cut toward zero, a decimal text is parsed; everything else,
 * absent included, is 0. Never fails.
 */
export function intFromJson(value: unknown): number {
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    return Number.isFinite(n) && n !== 0 ? n : 0;
  }
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

/**
 * The text form of a JSON value where a reader takes "whatever is there" as
 * text: a text is itself, null is "null", numbers and booleans print as usual,
 * lists and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'string':
      return 'text';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

const kindNames: Record<JsonKind, string> = {
  int: 'an integer',
  real: 'a number',
  text: 'text',
  bool: 'a boolean',
  list: 'a list',
  object: 'an object',
};

function fits(kind: JsonKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
  }
}

/** Short and bounded: unknown member names end up in user-visible messages. */
function quote(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/**
 * The typed readers every record shares, over one JSON object.
 *
 * Absent means the key is missing or holds JSON null. `x(key)` requires the
 * key, `xOr(key, fallback)` gives the fallback when absent, `xOpt(key)` gives
 * undefined when absent. A present value of another JSON type always fails,
 * as does every other problem, with a `ModelReadError` naming the record and key.
 */
export class JsonReader {
  readonly recordName: string;
  private readonly _json: JsonObject;
  /** Where this object sits inside the record's object, for error paths. */
  private readonly _prefix: string;

  private constructor(recordName: string, json: JsonObject, prefix: string) {
    this.recordName = recordName;
    this._json = json;
    this._prefix = prefix;
  }

  /** A reader over `json`, which must be an object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new ModelReadError(record, '', `must be read from an object, got ${kindOf(json)}`);
    return new JsonReader(record, json, '');
  }

  /** The raw value, undefined when absent; inherited properties never count as keys. */
  raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this._json, key)) return undefined;
    const v = this._json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** The first of `keys` that is present, or the last one (which then reads as absent). */
  firstKey(...keys: string[]): string {
    return keys.find((k) => this.has(k)) ?? keys[keys.length - 1];
  }

  fail(path: string, problem: string): never {
    throw new ModelReadError(this.recordName, this._prefix + path, problem);
  }

  private _typed<T>(key: string, kind: JsonKind): T | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!fits(kind, v)) this.fail(key, `must be ${kindNames[kind]}, got ${kindOf(v)}`);
    return v as T;
  }

  private _required<T>(key: string, value: T | undefined): T {
    if (value === undefined) this.fail(key, 'is required');
    return value;
  }

  intOpt(key: string): number | undefined {
    const v = this._typed<number>(key, 'int');
    return v === undefined ? undefined : v + 0; // -0 reads as 0
  }
  int(key: string): number {
    return this._required(key, this.intOpt(key));
  }
  intOr(key: string, fallback: number): number {
    return this.intOpt(key) ?? fallback;
  }

  realOpt(key: string): number | undefined {
    return this._typed<number>(key, 'real');
  }
  realOr(key: string, fallback: number): number {
    return this.realOpt(key) ?? fallback;
  }

  textOpt(key: string): string | undefined {
    return this._typed<string>(key, 'text');
  }
  text(key: string): string {
    return this._required(key, this.textOpt(key));
  }
  textOr(key: string, fallback: string): string {
    return this.textOpt(key) ?? fallback;
  }

  boolOpt(key: string): boolean | undefined {
    return this._typed<boolean>(key, 'bool');
  }
  boolOr(key: string, fallback: boolean): boolean {
    return this.boolOpt(key) ?? fallback;
  }

  listOpt(key: string): readonly unknown[] | undefined {
    return this._typed<readonly unknown[]>(key, 'list');
  }

  objectOpt(key: string): JsonObject | undefined {
    return this._typed<JsonObject>(key, 'object');
  }

  /** A list of texts: each element's text form, so 3 gives "3" and null gives "null". */
  textListOpt(key: string): string[] | undefined {
    return this.listOpt(key)?.map(textForm);
  }
  textList(key: string): string[] {
    return this.textListOpt(key) ?? [];
  }

  intListOpt(key: string): number[] | undefined {
    return this.listOpt(key)?.map((e, i) => {
      if (!isInteger(e)) this.fail(`${key}[${i}]`, `must be an integer, got ${kindOf(e)}`);
      return e + 0;
    });
  }
  intList(key: string): number[] {
    return this.intListOpt(key) ?? [];
  }

  /** A nested record; a failure inside it is reported under this record and key. */
  recordOpt<T>(key: string, read: (json: unknown) => T): T | undefined {
    const v = this.objectOpt(key);
    return v === undefined ? undefined : this.within(key, () => read(v));
  }
  record<T>(key: string, read: (json: unknown) => T): T {
    return this._required(key, this.recordOpt(key, read));
  }

  /** A list of nested records; every element must be an object that reads. */
  recordListOpt<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    return this.listOpt(key)?.map((e, i) => {
      const path = `${key}[${i}]`;
      if (!isJsonObject(e)) this.fail(path, `must be an object, got ${kindOf(e)}`);
      return this.within(path, () => read(e));
    });
  }
  recordList<T>(key: string, read: (json: unknown) => T): T[] {
    return this.recordListOpt(key, read) ?? [];
  }

  /** A member by exact name; a text naming no member fails. */
  enumOpt<M extends string>(key: string, e: NamedEnumeration<M>): M | undefined {
    const v = this.textOpt(key);
    if (v === undefined) return undefined;
    const m = e.parse(v);
    if (m === undefined) this.fail(key, `names no ${e.enumName} member: ${quote(v)}`);
    return m;
  }
  enumeration<M extends string>(key: string, e: NamedEnumeration<M>): M {
    return this._required(key, this.enumOpt(key, e));
  }
  enumOr<M extends string>(key: string, e: NamedEnumeration<M>, fallback: M): M {
    return this.enumOpt(key, e) ?? fallback;
  }

  /** A member by exact name where anything else, any JSON type included, means "none". Never fails. */
  enumLenient<M extends string>(key: string, e: NamedEnumeration<M>): M | undefined {
    return e.parse(this.raw(key));
  }

  /** Keys that are read and type-checked but not kept; absent is always fine. */
  check(kinds: { readonly [key: string]: JsonKind }): void {
    for (const [key, kind] of Object.entries(kinds)) this._typed(key, kind);
  }

  /**
   * The object under `key` when present, else this same object: some replies
   * nest a group of figures and some put them at the top.
   */
  partOrSelf(key: string): JsonReader {
    const v = this.objectOpt(key);
    return v === undefined ? this : new JsonReader(this.recordName, v, `${this._prefix}${key}.`);
  }

  /** Runs a reader of something found under `path` so that its failure is reported from this record. */
  within<T>(path: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof ModelReadError) throw e.nestedIn(this.recordName, this._prefix + path);
      throw e;
    }
  }
}
