/** What became of one request: its answer kept, its failure kept, or dropped unseen. */
export type LoadOutcome = 'loaded' | 'failed' | 'dropped';

/** What just changed in a loader, as its holder is told. */
export type LoadChange = 'started' | 'loaded' | 'failed';

export interface LoadableOptions {
  /** Told of every change; a holder points it at its own `notifyListeners`. */
  onChange: (change: LoadChange) => void;
  /** The text kept in `error` when the newest request fails. */
  errorText: (error: unknown) => string;
  /** `isLoading` before the first request: true for data a page loads as it opens, so its spinner shows from the first frame. */
  loading?: boolean;
}

/**
 * One piece of server data a state holder shows, with its loading flag and
 * failure text. Only the newest request counts: the answer or failure of an
 * older one, or of any one after `dispose`, is dropped unseen, and only the
 * newest one lowers `isLoading`. A new request clears `error`; a failure
 * keeps the last `data`. `load` never raises.
 *
 * A holder keeps one per thing it loads, exposes it through getters and has
 * it notify the holder, and disposes of it with itself:
 *
 *   private readonly _members = new Loadable<readonly Membership[]>([], {
 *     onChange: () => this.notifyListeners(),
 *     errorText: (e) => (e instanceof ApiException ? e.message : '加载失败'),
 *     loading: true,
 *   });
 *   get members() { return this._members.data; }
 *   get isLoading() { return this._members.isLoading; }
 *   get error() { return this._members.error; }
 *   loadMembers() { return this._members.load(() => this.service.listMembers(this.teamId)); }
 *   override dispose() { this._members.dispose(); super.dispose(); }
 *
 * `onChange` is told what changed, for a holder that notifies only of a
 * kept answer. `data` may be written by the holder for a change it makes
 * itself (an optimistic edit, a removed row); that tells no one, so the
 * holder notifies as it sees fit, and a request under way still lands on it.
 */
export class Loadable<T> {
  /** The newest kept answer, or the initial value before any. */
  data: T;
  private readonly _opts: LoadableOptions;
  private _loading: boolean;
  private _error: string | undefined;
  private _seq = 0;
  private _fetch: (() => Promise<T>) | undefined;
  private _disposed = false;

  constructor(initial: T, options: LoadableOptions) {
    this.data = initial;
    this._opts = options;
    this._loading = options.loading ?? false;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  get error(): string | undefined {
    return this._error;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Starts a request that supersedes any under way: tells `started`, then
   * calls `fetch` at once, and `loaded` or `failed` when its answer is kept.
   * After `dispose` nothing is fetched.
   */
  async load(fetch: () => Promise<T>): Promise<LoadOutcome> {
    if (this._disposed) return 'dropped';
    const seq = ++this._seq;
    this._fetch = fetch;
    this._loading = true;
    this._error = undefined;
    this._opts.onChange('started');
    let answer: T;
    try {
      answer = await fetch();
    } catch (e) {
      if (seq !== this._seq) return 'dropped';
      this._error = this._opts.errorText(e);
      this._loading = false;
      this._opts.onChange('failed');
      return 'failed';
    }
    if (seq !== this._seq) return 'dropped';
    this.data = answer;
    this._loading = false;
    this._opts.onChange('loaded');
    return 'loaded';
  }

  /** The last request again (e.g. a pull to refresh or a retry button); nothing before the first. */
  reload(): Promise<LoadOutcome> {
    return this._fetch ? this.load(this._fetch) : Promise.resolve('dropped');
  }

  /** Drops every answer still to come and tells nothing more. */
  dispose(): void {
    this._disposed = true;
    this._seq++;
    this._fetch = undefined;
  }
}
