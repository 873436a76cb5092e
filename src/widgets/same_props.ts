/**
 * The props comparison for `memo` of the rows a list draws again on every
 * frame of a scroll. React's own one lists both objects' keys into two new
 * arrays per row and frame, garbage that a long scroll collects in pauses;
 * walking the keys in place makes none.
 */
export function sameProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  let n = 0;
  for (const k in a) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !Object.is(a[k], b[k])) return false;
    n++;
  }
  for (const k in b) if (Object.prototype.hasOwnProperty.call(b, k)) n--;
  return n === 0;
}
