import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';

const _log = (m: string): void => debugLog('AmapGeocode', m);

const _CONNECT_TIMEOUT_MS = 5_000;

export interface AmapGeocodeOptions {
  /** The web-service host; empty means the backend's stand-in under "/__amap". */
  baseUrl?: string;
  /** The web-service key (32 lower-case hex characters). */
  key?: string;
}

function _isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function _nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** AMap's own words on a failed answer ("info"), when the body carries them. */
function _info(body: unknown): string {
  return _isMap(body) && typeof body['info'] === 'string' ? body['info'] : '-';
}

/**
 * What may be logged of a failed request: its kind, the HTTP status and
 * AMap's "info". Never the error itself: its text and fields carry the
 * request's address, whose query holds the key.
 */
function _failure(e: unknown): string {
  if (e instanceof AxiosError) {
    if (e.response) return `HTTP ${e.response.status} info=${_info(e.response.data)}`;
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return 'time-out';
    return 'connection error';
  }
  return e instanceof Error ? e.name : 'unknown';
}

/** "lng,lat", trimmed, when it is exactly one valid pair. */
function _validLocation(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (t === '') return undefined;
  const parts = t.split(',');
  if (parts.length !== 2) return undefined;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p.trim())));
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return undefined;
  return t;
}

function _componentsJoined(c: Record<string, unknown>): string | undefined {
  let out = '';
  out += _nonEmptyText(c['province']) ?? '';
  const city = c['city'];
  if (typeof city === 'string') out += city;
  else if (Array.isArray(city) && city.length > 0) out += String(city[0]);
  out += _nonEmptyText(c['district']) ?? '';
  out += _nonEmptyText(c['township']) ?? '';
  return out !== '' ? out : undefined;
}

/**
 * The two AMap web-service requests: GPS coordinates to AMap's own system,
 * then the address of the converted point. Its own HTTP client, never the
 * backend's: no session token goes to the map service.
 */
export class AmapGeocodeService {
  private readonly _http: AxiosInstance;
  private readonly _key: string;

  constructor(options: AmapGeocodeOptions = {}) {
    const base = options.baseUrl ?? buildSettings.amapBaseUrl;
    this._http = axios.create({
      baseURL: base !== '' ? base : `${buildSettings.apiBaseUrl}/__amap`,
      // axios has one limit for the whole exchange; the coordinator's own 3 s
      // cut the answer short long before it.
      timeout: _CONNECT_TIMEOUT_MS,
      responseType: 'json',
    });
    this._key = options.key ?? buildSettings.amapWebKey;
  }

  /** The address at a GPS point, or undefined. Never fails. */
  async reverseGeocode(longitude: number, latitude: number): Promise<string | undefined> {
    try {
      const converted = await this._get('/v3/assistant/coordinate/convert', {
        key: this._key,
        locations: `${String(longitude)},${String(latitude)}`,
        coordsys: 'gps',
      });
      if (!_isOk(converted)) {
        _log(`convert failed: HTTP ${converted.status} status=${_statusOf(converted.data)} info=${_info(converted.data)}`);
        return undefined;
      }
      const location = _validLocation(converted.data['locations']);
      if (!location) {
        _log('invalid converted location');
        return undefined;
      }
      const regeo = await this._get('/v3/geocode/regeo', { key: this._key, location, output: 'JSON' });
      if (!_isOk(regeo)) {
        _log(`regeo failed: HTTP ${regeo.status} status=${_statusOf(regeo.data)} info=${_info(regeo.data)}`);
        return undefined;
      }
      const r = regeo.data['regeocode'];
      if (!_isMap(r)) return undefined;
      const formatted = _nonEmptyText(r['formatted_address']);
      if (formatted) return formatted;
      const components = r['addressComponent'];
      return _isMap(components) ? _componentsJoined(components) : undefined;
    } catch (e) {
      _log(`exception: ${_failure(e)}`);
      return undefined;
    }
  }

  private _get(path: string, params: Record<string, string>): Promise<AxiosResponse<unknown>> {
    return this._http.get<unknown>(path, { params });
  }
}

function _statusOf(body: unknown): string {
  return _isMap(body) && typeof body['status'] === 'string' ? body['status'] : '-';
}

function _isOk(r: AxiosResponse<unknown>): r is AxiosResponse<Record<string, unknown>> {
  return r.status === 200 && _isMap(r.data) && r.data['status'] === '1';
}
