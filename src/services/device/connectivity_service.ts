import { Network, type ConnectionStatus } from '@capacitor/network';
import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import { StreamController, type Stream } from '#/utils/stream_controller';
import { registerWebHostControls } from '#/platform/web_host';

/** The device's own view of its network: the current kinds ("wifi", "cellular", "none", …) and their changes. */
export interface NetworkSource {
  currentKinds(): Promise<string[]>;
  /** Calls back with the new kinds on every change; the result stops the watch. */
  watch(onChange: (kinds: string[]) => void): Promise<() => void>;
}

export type ReconnectCallback = () => void | Promise<void>;

export interface ConnectivityOptions {
  /** Backend base address to probe; defaults to the build's API_BASE_URL at `init`. */
  baseUrl?: string;
  network?: NetworkSource;
  probeIntervalMs?: number;
  /** Limit of the probe's connect and of its wait for the status line, each. */
  probeTimeoutMs?: number;
  fetch?: typeof fetch;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

const PROBE_INTERVAL_MS = 15_000;
const PROBE_TIMEOUT_MS = 5_000;

function kindsOf(s: ConnectionStatus): string[] {
  return [s.connected ? s.connectionType : 'none'];
}

/** Device network state through Capacitor's Network plugin. */
export function capacitorNetworkSource(): NetworkSource {
  return {
    currentKinds: async () => kindsOf(await Network.getStatus()),
    watch: async (onChange) => {
      const handle = await Network.addListener('networkStatusChange', (s) => onChange(kindsOf(s)));
      return () => void handle.remove();
    },
  };
}

const label = (online: boolean) => (online ? '在线' : '离线');

/**
 * Whether the backend can be reached: the device's network state plus a
 * periodic probe of the backend. Announces every change on
 * `onConnectivityChanged` and runs `onReconnect` when the backend is back.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;
  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService());
  }

  /** Run in order, each to completion, on every change from offline to online. Append only. */
  readonly onReconnect: ReconnectCallback[] = [];

  private _isOnline = true;
  private _baseUrl: string | undefined;
  private _timer: unknown;
  private _intervalMs: number;
  private readonly _changes = new StreamController<boolean>();
  private readonly _opts: ConnectivityOptions;

  constructor(options: ConnectivityOptions = {}) {
    this._opts = options;
    this._intervalMs = options.probeIntervalMs ?? PROBE_INTERVAL_MS;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Emits the new flag on every change, never the same value twice in a row. */
  get onConnectivityChanged(): Stream<boolean> {
    return this._changes.stream;
  }

  get probeIntervalMs(): number {
    return this._intervalMs;
  }

  /** Starts the watch; completes once the device state was read (not waiting for a probe). */
  async init(): Promise<void> {
    this._baseUrl = this._opts.baseUrl ?? buildSettings.apiBaseUrl;
    try {
      const network = this._opts.network ?? capacitorNetworkSource();
      const kinds = await network.currentKinds();
      const online = !kinds.includes('none');
      debugLog('Connectivity', `初始设备网络: ${label(online)} (${kinds.join(', ')})`);
      if (online) void this._probeBackend();
      else await this._setOnline(false);
      await network.watch((k) => {
        const on = !k.includes('none');
        debugLog('Connectivity', `设备网络变化: ${label(on)} (${k.join(', ')})`);
        if (on) void this._probeBackend();
        else void this._setOnline(false);
      });
    } catch (e) {
      debugLog('Connectivity', `初始化失败: ${String(e)}`);
      this._isOnline = true;
    }
    this._startTimer();
    // Only in a browser: the registry exposes nothing on the phone.
    if (this === ConnectivityService._instance) {
      registerWebHostControls('connectivity', {
        setProbeInterval: (ms: number) => this.setProbeInterval(ms),
        probeNow: () => this.probeNow(),
        isOnline: () => this.isOnline,
      });
    }
  }

  /** Restarts the periodic probe with another interval (browser host controls, tests). */
  setProbeInterval(ms: number): void {
    if (!Number.isFinite(ms) || ms < 50) return;
    this._intervalMs = ms;
    this._startTimer();
  }

  /** One probe now, outside the timer. */
  probeNow(): Promise<void> {
    return this._probeBackend();
  }

  /** Stops the periodic probe (tests). */
  stop(): void {
    if (this._timer !== undefined) (this._opts.clearInterval ?? clearInterval)(this._timer as ReturnType<typeof setInterval>);
    this._timer = undefined;
  }

  private _startTimer(): void {
    this.stop();
    const every = this._opts.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
    this._timer = every(() => void this._probeBackend(), this._intervalMs);
  }

  private async _probeBackend(): Promise<void> {
    const base = this._baseUrl;
    if (!base) return;
    const timeoutMs = this._opts.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    const abort = new AbortController();
    // fetch has no separate connect limit: the whole wait for the status line
    // gets both halves (connect, then answer head).
    const timer = setTimeout(() => abort.abort(), 2 * timeoutMs);
    let online: boolean;
    try {
      const res = await (this._opts.fetch ?? fetch)(`${base.replace(/\/+$/, '')}/api/config`, {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      // Only the status matters; the body is left unread.
      void res.body?.cancel().catch(() => {});
      online = res.status < 500;
      debugLog('Connectivity', `后端探测: ${online ? '可达' : `异常(${res.status})`} → ${label(online)}`);
    } catch {
      debugLog('Connectivity', '后端探测失败 → 离线');
      online = false;
    } finally {
      clearTimeout(timer);
    }
    await this._setOnline(online);
  }

  private async _setOnline(value: boolean): Promise<void> {
    const old = this._isOnline;
    this._isOnline = value;
    if (old === value) return;
    debugLog('Connectivity', `状态: ${label(old)} → ${label(value)}`);
    this._changes.add(value);
    if (old || !value) return;
    const callbacks = this.onReconnect;
    const count = callbacks.length;
    debugLog('Connectivity', `网络恢复，触发 ${count} 个回调`);
    const snapshot = [...callbacks];
    for (let i = 0; i < snapshot.length; i++) {
      try {
        // Synchronous callbacks run back to back; only a returned promise is waited for.
        const r = snapshot[i]();
        if (r instanceof Promise) await r;
      } catch (e) {
        // One failing replay must not keep the others from running.
        debugLog('Connectivity', `重连回调失败: ${String(e)}`);
      }
      if (callbacks.length !== count || callbacks.some((c, j) => c !== snapshot[j])) {
        throw new Error('onReconnect was changed while its callbacks ran');
      }
    }
  }
}
