/** Half away from zero, as the figures are read aloud: 79.5 → 80, −0.5 → −1. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A completion fraction as a whole percentage; a missing, NaN or infinite rate reads 0. */
export function ratePercent(rate: number | undefined): number {
  if (rate === undefined || !Number.isFinite(rate)) return 0;
  return roundHalfAway(rate * 100);
}

/** A member's own rate: done over received, 0 when nothing was received; above 100 when more was done. */
export function memberRatePercent(received: number, done: number): number {
  if (!(received > 0)) return 0;
  return roundHalfAway((done / received) * 100);
}
