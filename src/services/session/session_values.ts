/** Small readers shared by the session's modules. */

export function nonEmpty(v: string | undefined | null): v is string {
  return typeof v === 'string' && v !== '';
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A reply's value as text, or undefined when absent. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}
