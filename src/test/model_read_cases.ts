import { expect, it } from 'vitest';
import { ModelReadError } from '#/models/model_read_error';

/** Either fields the record must hold (a subset) or the path the read error must name. */
export type ReadExpectation = { readonly [field: string]: unknown } | { readonly fails: string };
export type ReadCase = readonly [name: string, json: unknown, expected: ReadExpectation];

export const fails = (path: string): ReadExpectation => ({ fails: path });

/** An object with every given key set to JSON null, which must read like a missing key. */
export function nulls(...keys: string[]): Record<string, null> {
  return Object.fromEntries(keys.map((k) => [k, null]));
}

/** One test per case: the record read holds the expected fields, or the read fails naming the key. */
export function readCases(read: (json: unknown) => unknown, cases: readonly ReadCase[]): void {
  it.each(cases)('%s', (_name, json, expected) => {
    if ('fails' in expected) {
      let error: unknown;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ModelReadError);
      expect((error as ModelReadError).path).toBe(expected.fails);
    } else {
      expect(read(json)).toMatchObject(expected);
    }
  });
}
