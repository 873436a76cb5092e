/**
 * Base of every state holder. Components read one through `useNotifier`;
 * the version counter gives `useSyncExternalStore` a snapshot that changes on
 * every notification even when the holder mutates its fields in place.
 */
export class ChangeNotifier {
  private _listeners: Array<() => void> = [];
  private _disposed = false;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // Late answers of an async load may arrive after the route was left.
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
