/**
 * A decimal number as a person types it: an optional sign, digits with an
 * optional point, an optional exponent, blanks around it ignored. Anything
 * else ("", "-", ".", "0x10", "Infinity", "1e400") reads as no number, which
 * `Number()` would not give ("" is 0 there, "0x10" is 16).
 */
const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function readNumber(text: string): number | undefined {
  const t = text.trim();
  if (!_DECIMAL.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** A whole value written out in full, without a point or an exponent. */
function _wholeText(v: number): string {
  return Math.abs(v) < 1e21 ? v.toFixed(0) : BigInt(v).toString();
}

/**
 * The shortest text that reads back to the same value, a whole value with
 * ".0" (12 gives "12.0"), in exponent form from 1e21 upward as it comes.
 */
export function decimalText(v: number): string {
  const s = String(v);
  if (!Number.isFinite(v) || /[.eE]/.test(s)) return s;
  return `${s}.0`;
}

/**
 * The number field's text of a value: empty for none; with decimal places,
 * exactly that many digits after the point; otherwise a whole value without
 * a point and any other in its shortest form.
 */
export function numberInputText(v: number | undefined, decimalPlaces: number): string {
  if (v === undefined) return '';
  if (decimalPlaces > 0) return v.toFixed(Math.min(decimalPlaces, 100));
  return Number.isInteger(v) ? _wholeText(v) : String(v);
}
