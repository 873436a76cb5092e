import type { createMemoryRouter, RouterState } from 'react-router';
import { debugLog } from '#/utils/logger';
import { RouteScope } from './route_scope';
import type { ExtraOf } from './paths';

export type DataRouter = ReturnType<typeof createMemoryRouter>;

interface _Entry {
  key: string;
  navId: number | undefined;
}

interface _Pending {
  extra: unknown;
  resolve: ((result: unknown) => void) | undefined;
}

function _navIdOf(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const v = (state as Record<string, unknown>).navId;
  return typeof v === 'number' ? v : undefined;
}

/** Whether a guard holds a navigation away from the shown page (asking, or letting it go). */
function _isHeld(s: RouterState): boolean {
  for (const b of s.blockers.values()) if (b.state !== 'unblocked') return true;
  return false;
}

function _isRedirect(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)._isRedirect === true;
}

/**
 * Page-stack navigation over the data router: go (the target replaces the
 * stack), push (the target goes on top and the pusher waits for what it pops)
 * and pop. Each navigation may carry one extra object (live state holders,
 * models): it stays in memory here, keyed by a navigation id; browser history
 * only ever holds that number, never the object.
 */
export class AppNavigator {
  private readonly _router: DataRouter;
  private readonly _stack: _Entry[] = [];
  private readonly _pending = new Map<number, _Pending>();
  private readonly _scopes = new Map<string, RouteScope>();
  private _nextNavId = 1;
  private _lastKey: string | undefined;
  private _refreshing = 0;
  /**
   * The shown page's key from a pop until the router has left it: the history moves a moment later,
   * and a second pop meanwhile (a double tap on a save or back button) would close the page below too.
   */
  private _leaving: string | undefined;
  /** The push under way until its page is on the stack: the same push again meanwhile (a double tap) joins it. */
  private _opening: { location: string; result: Promise<unknown> } | undefined;
  private readonly _unsubscribe: () => void;

  constructor(router: DataRouter) {
    this._router = router;
    this._unsubscribe = router.subscribe((s) => this._onState(s));
    if (router.state.initialized && router.state.navigation.state === 'idle') this._onState(router.state);
  }

  get router(): DataRouter {
    return this._router;
  }

  /** The current location as path and query. */
  get location(): string {
    const l = this._router.state.location;
    return l.pathname + l.search;
  }

  /** How many pages the stack holds (the shown one included). */
  get depth(): number {
    return this._stack.length;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * The target replaces the whole stack. A location built by ROUTES takes
   * only the extra data its page reads.
   */
  async go<L extends string>(location: L, extra?: ExtraOf<L>): Promise<void> {
    const navId = this._register(extra, undefined);
    await this._router.navigate(location, { replace: true, state: { navId } });
    this._closeBelowTop();
  }

  /** The target replaces the shown page only. */
  async replace<L extends string>(location: L, extra?: ExtraOf<L>): Promise<void> {
    const navId = this._register(extra, undefined);
    await this._router.navigate(location, { replace: true, state: { navId } });
  }

  /**
   * The target goes on top; the promise gives what that page pops, or
   * undefined when it closes otherwise (back key, a go, a redirect elsewhere).
   */
  push<T = unknown, L extends string = string>(location: L, extra?: ExtraOf<L>): Promise<T | undefined> {
    if (this._opening?.location === location) return this._opening.result as Promise<T | undefined>;
    const result = new Promise<T | undefined>((resolve) => {
      const navId = this._register(extra, resolve as (r: unknown) => void);
      void this._router
        .navigate(location, { state: { navId } })
        // A refresh may restart the navigation; only its end tells where it led.
        .then(() => this._whenIdle())
        .then(() => {
          if (this._opening?.result === result) this._opening = undefined;
          // Redirected elsewhere, or overtaken by another navigation: the page never opened.
          if (!this._stack.some((e) => e.navId === navId)) this._settle(navId, undefined);
        });
    });
    this._opening = { location, result };
    return result;
  }

  /** Closes the shown page, handing `result` to whoever pushed it. False when no page lies below. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      debugLog('Router', 'pop: 没有可返回的页面');
      return false;
    }
    const top = this._stack.at(-1)!;
    if (this._leaving === top.key) return true;
    this._leaving = top.key;
    if (top.navId !== undefined) this._settle(top.navId, result);
    void this._router.navigate(-1);
    return true;
  }

  /** The extra object the navigation to this history entry carried. */
  extraOf(state: unknown): unknown {
    const id = _navIdOf(state);
    return id === undefined ? undefined : this._pending.get(id)?.extra;
  }

  /** The holders of the page of one history entry. */
  scopeOf(key: string): RouteScope {
    let s = this._scopes.get(key);
    if (!s) {
      s = new RouteScope();
      // A key that is no longer (or never was) on the stack gets a closed scope, and it is not kept:
      // a page drawn once more as it leaves must not hand it to a later entry of the same key.
      if (this._stack.length > 0 && !this._stack.some((e) => e.key === key) && this._lastKey !== key) s.close();
      else this._scopes.set(key, s);
    }
    return s;
  }

  /**
   * Runs the redirect again on the shown location (the login state changed).
   * A redirect it causes starts a new stack, as after a go.
   */
  async refresh(): Promise<void> {
    this._refreshing++;
    try {
      await this._router.revalidate();
    } finally {
      this._refreshing--;
    }
  }

  dispose(): void {
    this._unsubscribe();
    for (const e of this._stack.splice(0)) this._close(e);
  }

  private _whenIdle(): Promise<void> {
    if (this._router.state.navigation.state === 'idle') return Promise.resolve();
    return new Promise((resolve) => {
      const off = this._router.subscribe((st) => {
        if (st.navigation.state !== 'idle') return;
        off();
        resolve();
      });
    });
  }

  private _register(extra: unknown, resolve: ((r: unknown) => void) | undefined): number {
    const navId = this._nextNavId++;
    this._pending.set(navId, { extra, resolve });
    return navId;
  }

  private _settle(navId: number, result: unknown): void {
    const p = this._pending.get(navId);
    if (!p?.resolve) return;
    const r = p.resolve;
    p.resolve = undefined;
    r(result);
  }

  private _close(e: _Entry): void {
    this._scopes.get(e.key)?.close();
    this._scopes.delete(e.key);
    if (e.navId !== undefined) {
      const id = e.navId;
      this._settle(id, undefined);
      // The leaving page may render once more before React drops it.
      setTimeout(() => this._pending.delete(id), 0);
    }
  }

  private _closeBelowTop(): void {
    while (this._stack.length > 1) this._close(this._stack.shift()!);
  }

  private _onState(s: RouterState): void {
    // A page kept by a guard (its question answered "stay") can be closed again.
    if (this._leaving !== undefined && (s.location.key !== this._leaving || (s.navigation.state === 'idle' && !_isHeld(s)))) this._leaving = undefined;
    if (s.navigation.state !== 'idle' || !s.initialized) return;
    const key = s.location.key;
    if (key === this._lastKey) return;
    this._lastKey = key;
    const entry: _Entry = { key, navId: _navIdOf(s.location.state) };
    switch (s.historyAction) {
      case 'PUSH':
        this._stack.push(entry);
        break;
      case 'REPLACE': {
        const top = this._stack.pop();
        if (top) this._close(top);
        this._stack.push(entry);
        break;
      }
      default: {
        const i = this._stack.findIndex((e) => e.key === key);
        if (i >= 0) {
          while (this._stack.length > i + 1) this._close(this._stack.pop()!);
        } else {
          this._stack.push(entry);
        }
      }
    }
    if (this._refreshing > 0 && _isRedirect(s.location.state)) this._closeBelowTop();
  }
}
