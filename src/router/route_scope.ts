interface Disposable {
  dispose(): void;
}

interface _Slot {
  key: string;
  value: Disposable;
}

/**
 * The state holders one page of the stack made for itself. They live as long
 * as the page is on the stack, however often React renders or remounts it
 * (StrictMode mounts twice), and are released together when it leaves.
 */
export class RouteScope {
  private readonly _slots = new Map<string, _Slot>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /**
   * The holder of a slot, made on first use. A slot asked for with another
   * key (say, another team or role) releases its old holder and makes a new one.
   */
  holder<T extends Disposable>(slot: string, key: string, make: () => T): T {
    const cur = this._slots.get(slot);
    if (cur && cur.key === key) return cur.value as T;
    const value = make();
    if (this._closed) {
      // The page already left: nothing would ever release what it asks for now.
      queueMicrotask(() => value.dispose());
      return value;
    }
    this._slots.set(slot, { key, value });
    cur?.value.dispose();
    return value;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const s of this._slots.values()) s.value.dispose();
    this._slots.clear();
  }
}
