import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { distanceMetres, wgs84ToGcj02 } from '../amap_coords';

/** An AMap component with no value reads as an empty list, as AMap sends it. */
type _Component = string | never[];

interface _Place {
  /** GCJ-02. */
  lng: number;
  lat: number;
  formatted: string;
  province: _Component;
  city: _Component;
  district: _Component;
  township: _Component;
}

/** A few demo places; a point within 3 km of one is there. Municipalities have no city, as on AMap. */
const _PLACES: _Place[] = [
  {
    lng: 121.478,
    lat: 31.2285,
    formatted: '上海市黄浦区人民大道200号',
    province: '上海市',
    city: [],
    district: '黄浦区',
    township: '南京东路街道',
  },
  {
    lng: 116.397458,
    lat: 39.908692,
    formatted: '北京市东城区东华门街道天安门',
    province: '北京市',
    city: [],
    district: '东城区',
    township: '东华门街道',
  },
  {
    lng: 114.05956,
    lat: 22.543099,
    formatted: '广东省深圳市福田区莲花街道福中三路市民中心',
    province: '广东省',
    city: '深圳市',
    district: '福田区',
    township: '莲花街道',
  },
];
const _NEAR_METRES = 3_000;

const _KEY = /^[0-9a-f]{32}$/;

function _query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** Enough of the key to tell two apart in the log, never enough to use it. */
function _maskedKey(key: string | undefined): string {
  if (key === undefined || key === '') return '(none)';
  return `${key.slice(0, 4)}…(${key.length})`;
}

/** "lng,lat" as two finite numbers in range, or undefined. */
function _point(text: string): [number, number] | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return [lng, lat];
}

const _invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
const _invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

/**
 * Stand-in for the AMap web service under "/__amap": coordinate conversion and
 * reverse geocoding of a few demo places. Odd answers come from "/__dev/faults".
 */
export const amapRoutes: RouteModule = (app, ctx) => {
  app.get('/__amap/v3/assistant/coordinate/convert', async (req) => {
    const q = _query(req);
    ctx.announce(`[amap] convert key=${_maskedKey(q.key)} coordsys=${q.coordsys ?? '-'}`);
    if (!_KEY.test(q.key ?? '')) return _invalidKey;
    const points = (q.locations ?? '').split(';').map(_point);
    if (points.length === 0 || points.some((p) => p === undefined)) return _invalidParams;
    const coordsys = q.coordsys ?? 'autonavi';
    if (coordsys !== 'gps' && coordsys !== 'autonavi') return _invalidParams;
    const converted = (points as Array<[number, number]>).map(([lng, lat]) => (coordsys === 'gps' ? wgs84ToGcj02(lng, lat) : [lng, lat]));
    return {
      status: '1',
      info: 'ok',
      infocode: '10000',
      locations: converted.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';'),
    };
  });

  app.get('/__amap/v3/geocode/regeo', async (req) => {
    const q = _query(req);
    ctx.announce(`[amap] regeo key=${_maskedKey(q.key)}`);
    if (!_KEY.test(q.key ?? '')) return _invalidKey;
    const point = _point(q.location ?? '');
    if (!point) return _invalidParams;
    const [lng, lat] = point;
    const place = _PLACES.map((p) => ({ p, d: distanceMetres(lng, lat, p.lng, p.lat) }))
      .filter((x) => x.d <= _NEAR_METRES)
      .sort((a, b) => a.d - b.d)[0]?.p;
    const regeocode = place
      ? {
          formatted_address: place.formatted,
          addressComponent: { country: '中国', province: place.province, city: place.city, district: place.district, township: place.township },
        }
      : { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], township: [] } };
    return { status: '1', info: 'OK', infocode: '10000', regeocode };
  });
};
