/** Local time as yyyy-MM-dd HH:mm:ss (the year as a plain number, the rest two digits each). */
export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The capture time. Asynchronous so a corrected clock can take its place
 * without touching callers; today it is the device clock, uncorrected.
 */
export class CalibratedClock {
  private static _instance: CalibratedClock | undefined;

  static get instance(): CalibratedClock {
    return (CalibratedClock._instance ??= new CalibratedClock());
  }

  /** `deviceNowMs`: epoch milliseconds, possibly with a fraction (tests hand in their own). */
  constructor(private readonly _deviceNowMs: () => number = Date.now) {}

  /** Whole epoch milliseconds, rounded down. */
  async nowMs(): Promise<number> {
    return Math.floor(this._deviceNowMs());
  }

  async nowFormatted(): Promise<string> {
    return formatLocalDateTime(await this.nowMs());
  }
}
