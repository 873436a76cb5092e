/**
 * Closed enumerations whose members are their own names, so they travel on
 * the wire and in storage by name without a mapping table.
 */
export type EnumMember<E extends { readonly values: readonly string[] }> = E['values'][number];

export type Enumeration<T extends readonly string[]> = { readonly [K in T[number]]: K } & {
  readonly values: T;
  /** The member of that name, or undefined for anything else. */
  parse(name: unknown): T[number] | undefined;
  /** The member's position in declaration order. */
  indexOf(member: T[number]): number;
};

export function enumOf<const T extends readonly string[]>(names: T): Enumeration<T> {
  const members: Record<string, string> = {};
  for (const n of names) members[n] = n;
  const set = new Set<string>(names);
  return Object.freeze({
    ...members,
    values: names,
    parse: (name: unknown) => (typeof name === 'string' && set.has(name) ? (name as T[number]) : undefined),
    indexOf: (member: T[number]) => names.indexOf(member),
  }) as unknown as Enumeration<T>;
}
