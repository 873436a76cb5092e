/*
 * Tests turning a GPS position into an address, which takes two requests: one converts the
 * coordinates, the next looks up the converted point. The table replaces replies at either step
 * and expects an address or undefined, since a failure must not reach the caller as an exception.
 * Logs are captured around each test, because they must name the cause without giving away the
 * request. The last test uses a server of its own to read the exact queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { withDevServer } from '#/test/devserver_fixture';
import { captureLogs, type LogCapture } from '#/utils/logger';
import type { Fault } from '../../../devserver/faults';
import { ApiClient } from '#/services/api/api_client';
import { AmapGeocodeService } from './amap_geocode_service';

const dev = withDevServer();
const KEY = '0123456789abcdef0123456789abcdef';
const CONVERT = '/__amap/v3/assistant/coordinate/convert';
const REGEO = '/__amap/v3/geocode/regeo';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * A case without a key passes undefined, which selects the default.
 */
const service = (key = KEY) => new AmapGeocodeService({ baseUrl: `${dev.url}/__amap`, key });

/** The test position of the end-to-end runs, as GPS gives it. */
const lookup = (s: AmapGeocodeService) => s.reverseGeocode(121.473701, 31.230416);

interface Case {
  name: string;
  key?: string;
  faults: Array<Partial<Fault> & { path: string }>;
  /**
   * Required although it may be undefined, so that each case has to state what it expects.
   */
  address: string | undefined;
  log?: string;
  /** The regeo request must not be sent. */
  noRegeo?: boolean;
}

describe('AmapGeocodeService against the devserver stand-in', () => {
  // Conversion must yield exactly one pair within range: two pairs or a longitude of 181, beyond
  // the limit of 180, end the lookup before regeo. When the formatted address is empty, the parts
  // are joined and an empty list adds nothing, so P, [], D and T give 'PDT'. A city inside a list
  // still counts, as in the row for 深圳市.
  it.each<Case>([
    { name: 'a known place', faults: [], address: '上海市黄浦区人民大道200号' },
    { name: 'status "0" (a key the service refuses)', key: 'not-a-key', faults: [], address: undefined, log: 'info=INVALID_USER_KEY', noRegeo: true },
    {
      name: 'two converted pairs',
      faults: [{ path: CONVERT, status: 200, body: { status: '1', locations: '121.47,31.23;121.48,31.24' } }],
      address: undefined,
      log: '[AmapGeocode] invalid converted location',
      noRegeo: true,
    },
    {
      name: 'a converted longitude of 181',
      faults: [{ path: CONVERT, status: 200, body: { status: '1', locations: '181,31.23' } }],
      address: undefined,
      log: '[AmapGeocode] invalid converted location',
      noRegeo: true,
    },
    {
      name: 'formatted_address as an empty list: P, D and T joined',
      faults: [
        {
          path: REGEO,
          status: 200,
          body: { status: '1', regeocode: { formatted_address: [], addressComponent: { province: 'P', city: [], district: 'D', township: 'T' } } },
        },
      ],
      address: 'PDT',
    },
    {
      name: 'a city given as a list',
      faults: [
        {
          path: REGEO,
          status: 200,
          body: { status: '1', regeocode: { formatted_address: '', addressComponent: { province: '广东省', city: ['深圳市'], district: '福田区', township: [] } } },
        },
      ],
      address: '广东省深圳市福田区',
    },
    {
      name: 'nothing named anywhere',
      faults: [{ path: REGEO, status: 200, body: { status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], city: [] } } } }],
      address: undefined,
    },
    { name: 'regeo refused', faults: [{ path: REGEO, status: 200, body: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } }], address: undefined, log: 'info=DAILY_QUERY_OVER_LIMIT' },
    { name: 'HTTP 500 on convert', faults: [{ path: CONVERT, status: 500, body: { status: '0', info: 'SERVICE_ERROR' } }], address: undefined, log: '[AmapGeocode] exception: HTTP 500 info=SERVICE_ERROR', noRegeo: true },
    { name: 'HTTP 500 on regeo', faults: [{ path: REGEO, status: 500 }], address: undefined, log: '[AmapGeocode] exception: HTTP 500' },
    { name: 'a dropped connection', faults: [{ path: CONVERT, drop: true }], address: undefined, log: '[AmapGeocode] exception: connection error', noRegeo: true },
  ])('$name', async (c) => {
    for (const f of c.faults) dev.fault(f);
    // A marker on the regeo path shows whether the request went out.
    if (c.noRegeo) dev.fault({ path: REGEO, status: 418 });
    expect(await lookup(service(c.key))).toBe(c.address);
    if (c.log) expect(logs.text()).toContain(c.log);
    // The marker is still there only if no regeo request used it up; taking it also keeps it from
    // reaching the next case.
    if (c.noRegeo) expect(dev.server.ctx.faults.take('GET', REGEO)?.status).toBe(418);
    // Whatever went wrong, no line carries the key, the address or its query.
    expect(logs.text()).not.toContain(KEY);
    // The optional s covers both parameter names, `locations` for the conversion and `location`
    // for regeo.
    expect(logs.text()).not.toMatch(/__amap|key=|locations?=/);
  });

  it('sends the GPS point in full precision and the converted one trimmed, and no session token', async () => {
    // A signed-in backend client in the same process must not lend its token.
    new ApiClient({ baseUrl: dev.url }).setToken('session-token-of-the-user');
    // A bare server that notes each request, to read the query as it was sent.
    const seen: URL[] = [];
    const authorizations: unknown[] = [];
    const server = createServer((req, res) => {
      // `req.url` holds only the path and query, so parsing needs some base; its host plays no
      // part in the checks.
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push(url);
      authorizations.push(req.headers.authorization);
      // The spaces around the pair are deliberate: the second query below must carry it without
      // them.
      const body = url.pathname.endsWith('/convert')
        ? { status: '1', locations: ' 121.478223,31.228458 ' }
        : { status: '1', regeocode: { formatted_address: '上海市黄浦区人民大道200号' } };
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(body));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await new AmapGeocodeService({ baseUrl: `http://127.0.0.1:${port}`, key: KEY }).reverseGeocode(121.473701, 31.230416)).toBe(
        '上海市黄浦区人民大道200号',
      );
    } finally {
      server.close();
    }
    // The order matters, because the second request uses the point that the first one returned.
    expect(seen.map((u) => u.pathname)).toEqual(['/v3/assistant/coordinate/convert', '/v3/geocode/regeo']);
    // Comparing the whole query also rules out extra parameters, and all six decimals must
    // survive.
    expect(Object.fromEntries(seen[0].searchParams)).toEqual({ key: KEY, locations: '121.473701,31.230416', coordsys: 'gps' });
    expect(Object.fromEntries(seen[1].searchParams)).toEqual({ key: KEY, location: '121.478223,31.228458', output: 'JSON' });
    // Two entries, one for each request: neither may carry the token set on the backend client
    // above.
    expect(authorizations).toEqual([undefined, undefined]);
  });
});
