import { enumOf, type Enumeration } from '#/utils/enum';

export type ModelEnumeration<T extends readonly string[]> = Enumeration<T> & {
  /** The enumeration's own name, used in read errors and log lines. */
  readonly enumName: string;
  /** The text form used in log lines: "TaskStatus.pending". */
  toText(member: T[number]): string;
};

/**
 * An enumeration of the data model: members are their names (they travel by
 * name), plus the enumeration's name for its text form and any lookups that
 * belong next to it (codes, labels, colours). Extras must not reuse a member name.
 */
export function modelEnum<const T extends readonly string[], X extends object = Record<never, never>>(
  enumName: string,
  names: T,
  extras?: X,
): ModelEnumeration<T> & Readonly<X> {
  const base = enumOf(names);
  for (const k of Object.keys(extras ?? {})) {
    if ((names as readonly string[]).includes(k)) throw new Error(`${enumName}: helper ${k} shadows a member`);
  }
  return Object.freeze({
    ...base,
    ...extras,
    enumName,
    toText: (member: T[number]) => `${enumName}.${member}`,
  }) as ModelEnumeration<T> & Readonly<X>;
}
