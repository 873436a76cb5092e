import { debugLog } from './logger';

/** A listener's handle; `cancel` stops further deliveries to it. Cancelling twice does nothing. */
export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of a broadcast stream of values. */
export interface Stream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

export interface StreamControllerOptions {
  /**
   * Deliver each value inside `add`, before it returns: for buses whose
   * senders expect every listener to have run once the event is fired.
   */
  sync?: boolean;
}

/**
 * The app's one event stream, besides `ChangeNotifier` for state: every
 * current listener receives every value; each `listen` is a subscription of
 * its own, so listening twice with one function delivers twice.
 *
 * By default values are delivered in a microtask after `add`, so whatever the
 * producer does right after adding (e.g. running reconnect callbacks) happens
 * before listeners run. A synchronous controller delivers within `add`.
 * Either way a value goes to the listeners present when it is delivered: one
 * that subscribes meanwhile waits for the next value, one cancelled meanwhile
 * gets nothing more. One failing listener does not keep the value from the
 * others.
 */
export class StreamController<T> {
  private _listeners: Array<(value: T) => void> = [];
  private _closed = false;
  private readonly _sync: boolean;

  constructor(options: StreamControllerOptions = {}) {
    this._sync = options.sync ?? false;
  }

  readonly stream: Stream<T> = {
    listen: (onData) => {
      if (this._closed) return { cancel: () => {} };
      // A wrapper of its own per subscription: cancelling one leaves the others.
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

  get listenerCount(): number {
    return this._listeners.length;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    if (this._sync) this._deliver(value);
    else queueMicrotask(() => this._deliver(value));
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }

  private _deliver(value: T): void {
    for (const l of [...this._listeners]) {
      if (!this._listeners.includes(l)) continue;
      try {
        l(value);
      } catch (e) {
        debugLog('StreamController', `listener failed: ${String(e)}`);
      }
    }
  }
}
