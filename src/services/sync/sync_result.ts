/** The counts of one sync's outcomes. */
export class SyncResult {
  constructor(
    readonly succeeded: number,
    readonly conflicts: number,
    readonly failed: number,
    /** Rows left as they were for a later sync. */
    readonly waiting = 0,
  ) {}

  /**
   * The fields are readonly, so this one instance can be shared; `waiting` falls back to 0 here.
   */
  static readonly none = new SyncResult(0, 0, 0);

  /**
   * Counts of zero are left out: `new SyncResult(2, 0, 1)` gives `2 个成功，1 个失败`, and four zeros
   * give `无操作`.
   */
  get summary(): string {
    const parts: string[] = [];
    if (this.succeeded > 0) parts.push(`${this.succeeded} 个成功`);
    if (this.conflicts > 0) parts.push(`${this.conflicts} 个冲突`);
    if (this.failed > 0) parts.push(`${this.failed} 个失败`);
    if (this.waiting > 0) parts.push(`${this.waiting} 个待重试`);
    return parts.length === 0 ? '无操作' : parts.join('，');
  }

  toString(): string {
    return `SyncResult(succeeded: ${this.succeeded}, conflicts: ${this.conflicts}, failed: ${this.failed}, waiting: ${this.waiting})`;
  }
}
