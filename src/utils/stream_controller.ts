import { debugLog } from './logger';

/** A listener's handle; `cancel` stops further deliveries to it. */
export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of a broadcast stream of values. */
export interface Stream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * A broadcast stream: every current listener receives every value. Values are
 * delivered in a microtask after `add`, so whatever the producer does right
 * after adding (e.g. running reconnect callbacks) happens before listeners run.
 */
export class StreamController<T> {
  private _listeners: Array<(value: T) => void> = [];
  private _closed = false;

  readonly stream: Stream<T> = {
    listen: (onData) => {
      if (this._closed) return { cancel: () => {} };
      const entry = (v: T) => onData(v);
      this._listeners.push(entry);
      return {
        cancel: () => {
          const i = this._listeners.indexOf(entry);
          if (i >= 0) this._listeners.splice(i, 1);
        },
      };
    },
  };

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    queueMicrotask(() => {
      // Listeners are taken at delivery, so one cancelled in between gets nothing.
      for (const l of [...this._listeners]) {
        if (!this._listeners.includes(l)) continue;
        // One failing listener must not keep the value from the others.
        try {
          l(value);
        } catch (e) {
          debugLog('StreamController', `listener failed: ${String(e)}`);
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
