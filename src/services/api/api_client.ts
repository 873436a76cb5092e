/*
 * Sends every backend request through one axios instance and turns the outcome into an ApiResponse
 * or an ApiException. A call goes from its verb method to _send, through _onRequest, which picks
 * the token, and then through _onResponse or _onError; only after that does the catch in _send map
 * an axios error for the caller. The default token lives in the instance's Authorization header
 * and team tokens in a map, so setting or clearing them affects later requests of the same client.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { buildSettings } from '#/utils/build_settings';
import { debugLog, logWanted, writeLine } from '#/utils/logger';
import { extractServerMessage } from '#/utils/error_format';
import { ApiException } from './api_exception';
import { maskAnyBody, maskHeaders } from './log_masking';

/**
 * The data is cast to T without any check, so a caller has to validate its shape.
 */
export interface ApiResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Connect and receive limits; tests shorten them. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

type Query = Record<string, unknown>;

/**
 * Carries the team id on the axios config from _send to _onRequest; it is not added to the address
 * or the body.
 */
interface TeamConfig extends InternalAxiosRequestConfig {
  teamId?: number;
}

/**
 * Without options a call may take 5,000 + 8,000 = 13,000 ms in all.
 */
const CONNECT_TIMEOUT_MS = 5_000;
const RECEIVE_TIMEOUT_MS = 8_000;
const HTTP_LOG = 'axios';
const RULE = '═'.repeat(60);

function headersOf(h: unknown): Record<string, unknown> {
  if (h instanceof AxiosHeaders) return h.toJSON() as Record<string, unknown>;
  return (h ?? {}) as Record<string, unknown>;
}

/**
 * Used for log lines only. The fallback keeps an address that axios cannot build from failing the
 * request through its logging.
 */
function fullUrl(c: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri(c);
  } catch {
    return `${c.baseURL ?? ''}${c.url ?? ''}`;
  }
}

/**
 * The order decides: time-out codes are tested before the response, and a response before the
 * connection codes. A 409 carries a response and is a "bad answer". As axios has one limit for the
 * whole exchange, a slow connect is also named "receive time-out".
 */
function failureKind(e: AxiosError): string {
  if (e.code === 'ERR_CANCELED') return 'cancelled';
  if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return 'receive time-out';
  if (e.response) return 'bad answer';
  if (e.code === 'ERR_NETWORK' || e.code === 'ECONNREFUSED' || e.code === 'ECONNRESET') return 'connection error';
  if (e.code && /CERT|SSL|TLS/.test(e.code)) return 'bad certificate';
  return 'other';
}

/** The one client of the backend: base address, time-outs, bearer and per-team tokens, logs and error mapping. */
export class ApiClient {
  readonly baseUrl: string;
  readonly teamTokens = new Map<number, string>();
  /**
   * Runs on every 401, whichever token the request carried. It is called synchronously and its
   * result is ignored.
   */
  onUnauthorized: (() => void) | undefined;
  private readonly _http: AxiosInstance;
  /**
   * Kept because a call with its own receive limit needs the connect part added again, see
   * _timeout.
   */
  private readonly _connectMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? buildSettings.apiBaseUrl;
    this._connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    // axios has one time-out for the whole exchange where the backend contract
    // speaks of a 5 s connect and an 8 s receive limit; the whole exchange may
    // take both, so the axios limit is their sum and a call's own receive
    // time-out replaces the 8 s part.
    this._http = axios.create({
      baseURL: this.baseUrl,
      timeout: this._connectMs + (options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS),
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
    });
    this._http.interceptors.request.use((c) => this._onRequest(c as TeamConfig));
    // axios rejects statuses outside 2xx by default, so 4xx and 5xx answers arrive in _onError,
    // not in _onResponse.
    this._http.interceptors.response.use(
      (r) => this._onResponse(r),
      (e: unknown) => this._onError(e),
    );
  }

  /**
   * The header is the only place the default token is kept. "Bearer " is 7 characters long, so
   * "Bearer abc" gives "abc".
   */
  get currentToken(): string | undefined {
    const v = this._http.defaults.headers.common['Authorization'];
    if (typeof v !== 'string' || !v.startsWith('Bearer ')) return undefined;
    return v.slice(7);
  }

  setToken(token: string): void {
    this._http.defaults.headers.common['Authorization'] = `Bearer ${token}`;
  }

  setTeamToken(teamId: number, token: string): void {
    this.teamTokens.set(teamId, token);
  }

  /**
   * Both must go: a team token is applied even when no default token is set, so one left in the
   * map would still authorise requests after the clearing.
   */
  clearToken(): void {
    delete this._http.defaults.headers.common['Authorization'];
    this.teamTokens.clear();
  }

  /**
   * Only opts.teamId selects a team token; a teamId inside queryParameters is merely sent to the
   * backend.
   */
  get<T = unknown>(path: string, opts: { queryParameters?: Query; timeout?: number; teamId?: number } = {}): Promise<ApiResponse<T>> {
    return this._send<T>('GET', path, { params: opts.queryParameters, timeout: this._timeout(opts.timeout), teamId: opts.teamId });
  }

  post<T = unknown>(
    path: string,
    opts: { data?: unknown; queryParameters?: Query; teamId?: number; timeout?: number } = {},
  ): Promise<ApiResponse<T>> {
    return this._send<T>('POST', path, {
      data: opts.data,
      params: opts.queryParameters,
      teamId: opts.teamId,
      timeout: this._timeout(opts.timeout),
    });
  }

  put<T = unknown>(path: string, opts: { data?: unknown; queryParameters?: Query; teamId?: number } = {}): Promise<ApiResponse<T>> {
    return this._send<T>('PUT', path, { data: opts.data, params: opts.queryParameters, teamId: opts.teamId });
  }

  /**
   * Takes no team id, so it goes out with the default token.
   */
  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this._send<T>('DELETE', path, {});
  }

  /** The task id behind an open (shared) task id, or undefined when the answer names none. */
  async fetchOpenTaskDetail(openTaskId: string): Promise<number | undefined> {
    const r = await this.get('/api/tasks/open', { queryParameters: { openTaskId } });
    const body = r.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
    const id = (body as Record<string, unknown>)['taskId'];
    if (typeof id === 'number' && Number.isInteger(id)) return id;
    // The pattern demands at least one digit and nothing else but a sign: "42" gives 42, "4a2"
    // gives undefined. Without it an empty string would become 0, since Number('') is 0.
    if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) return Number(id.trim());
    return undefined;
  }

  /**
   * With a connect limit of 50 ms, a call asking for 100 ms gets 150 ms. An undefined result lets
   * the instance's limit stand.
   */
  private _timeout(receiveMs: number | undefined): number | undefined {
    return receiveMs === undefined ? undefined : this._connectMs + receiveMs;
  }

  private async _send<T>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    extra: { data?: unknown; params?: Query; teamId?: number; timeout?: number },
  ): Promise<ApiResponse<T>> {
    try {
      const r = await this._http.request({
        method,
        url: path,
        data: extra.data,
        params: extra.params,
        timeout: extra.timeout,
        teamId: extra.teamId,
        // A form (file upload) must not go out under the client's JSON content
        // type, which would make axios flatten it into JSON; axios fills in the
        // multipart boundary itself.
        ...(typeof FormData !== 'undefined' && extra.data instanceof FormData
          ? { headers: { 'Content-Type': 'multipart/form-data' } }
          : {}),
      } as TeamConfig);
      return { statusCode: r.status, data: r.data as T };
    } catch (e) {
      // Anything that is not an axios error passes through unchanged.
      if (!axios.isAxiosError(e)) throw e;
      debugLog('ApiClient', `${method} ${path} failed: ${e.message}`);
      throw ApiClient._toApiException(e);
    }
  }

  /**
   * Without a response the caller gets the network failure, whatever the kind, so a cancelled call
   * or a bad certificate ends there too. 403 and statuses from 500 up get fixed sentences; the
   * rest below 500 show the server's own message when one can be extracted.
   */
  static _toApiException(e: AxiosError): ApiException {
    const kind = failureKind(e);
    if (!e.response || kind === 'connection error' || kind === 'receive time-out') return ApiException.network;
    const status = e.response.status;
    if (status === 403) return ApiException.forbidden;
    if (status < 500) return new ApiException(status, extractServerMessage(e.response.data) ?? '请求失败');
    return new ApiException(status, '服务器繁忙，请稍后重试');
  }

  private _onRequest(c: TeamConfig): InternalAxiosRequestConfig {
    // The lines cost a request real work (the address, the masked headers and body): built only when read.
    const logs = logWanted();
    const url = logs ? fullUrl(c) : '';
    if (logs) {
      writeLine(`[${HTTP_LOG}] *** Request *** ${c.method?.toUpperCase()} ${url}`);
      // Written before the team token is put in, so it shows the default token; the framed block
      // below shows the one really sent.
      writeLine(`[${HTTP_LOG}] headers: ${JSON.stringify(maskHeaders(headersOf(c.headers)))}`);
    }

    // The default Authorization header is already merged in at this point. A team without a stored
    // token therefore keeps it, and a stored one replaces it for this request only.
    if (typeof c.teamId === 'number' && Number.isInteger(c.teamId)) {
      const t = this.teamTokens.get(c.teamId);
      if (t !== undefined) c.headers.set('Authorization', `Bearer ${t}`);
    }
    // Must stay below the token choice, or the token sent would depend on whether logs are read.
    if (!logs) return c;

    const lines = [`╔${RULE} REQUEST`];
    lines.push(`║ Method    : ${(c.method ?? 'get').toUpperCase()}`);
    lines.push(`║ URL       : ${url}`);
    lines.push(`║ BaseURL   : ${this.baseUrl}`);
    lines.push(`║ Path      : ${c.url ?? ''}`);
    lines.push('║ Headers:');
    for (const [k, v] of Object.entries(maskHeaders(headersOf(c.headers)))) lines.push(`║   ${k}: ${String(v)}`);
    lines.push(`║ ContentType resolved: ${String(c.headers.getContentType() ?? 'application/json')}`);
    if (c.data === undefined || c.data === null) {
      lines.push('║ Body      : <NULL>');
    } else {
      // Only a map has its content logged, after masking; for a list or a plain value just the
      // type is named.
      const isMap = typeof c.data === 'object' && !Array.isArray(c.data);
      lines.push(`║ Body type : ${Array.isArray(c.data) ? 'list' : isMap ? 'map' : typeof c.data}`);
      if (isMap) lines.push(`║ Body map  : ${JSON.stringify(maskAnyBody(c.data))}`);
    }
    lines.push(`╚${RULE}`);
    for (const l of lines) debugLog('ApiClient', l);
    return c;
  }

  private _onResponse(r: AxiosResponse): AxiosResponse {
    if (!logWanted()) return r;
    writeLine(`[${HTTP_LOG}] *** Response *** ${r.status} ${fullUrl(r.config)}`);
    writeLine(`[${HTTP_LOG}] headers: ${JSON.stringify(headersOf(r.headers))}`);
    return r;
  }

  /**
   * Runs before the catch in _send, so the logging and the 401 handler are done by the time the
   * caller sees the failure.
   */
  private _onError(e: unknown): Promise<never> {
    if (!axios.isAxiosError(e)) return Promise.reject(e);
    const c = e.config;
    writeLine(`[${HTTP_LOG}] *** Failure *** ${c ? fullUrl(c) : ''}: ${e.message}`);
    const lines = [`╔${RULE} REQUEST ERROR`];
    lines.push(`║ Type      : ${failureKind(e)}`);
    lines.push(`║ Message   : ${e.message}`);
    // A time-out or a dropped connection has no response, so these lines are left out for it.
    if (e.response) {
      lines.push(`║ Status    : ${e.response.status}`);
      lines.push(`║ RespBody  : ${JSON.stringify(maskAnyBody(e.response.data))}`);
      lines.push(`║ ReqHeaders: ${JSON.stringify(maskHeaders(headersOf(c?.headers)))}`);
      // axios has serialised a JSON body by now, so maskAnyBody gets text here where _onRequest
      // gave it an object.
      lines.push(`║ ReqBody   : ${JSON.stringify(maskAnyBody(c?.data))}`);
    }
    lines.push(`╚${RULE}`);
    for (const l of lines) debugLog('ApiClient', l);
    if (e.response?.status === 401) {
      // A throwing handler is only logged, so that its error does not replace the 401 the caller
      // is waiting for.
      try {
        this.onUnauthorized?.();
      } catch (err) {
        debugLog('ApiClient', `onUnauthorized failed: ${String(err)}`);
      }
    }
    // The error has to be rejected again; a normal return would make axios treat the call as
    // successful.
    return Promise.reject(e);
  }
}
