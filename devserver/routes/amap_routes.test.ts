/*
 * Checks the emulated AMap endpoints through requests injected into the app: key format,
 * coordinate conversion, reverse geocoding and log masking. One unseeded server serves the whole
 * file, and its log lines pile up in one array. The last test reads the lines left by the earlier
 * ones, so it has to stay last and fails if run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';

const KEY = '0123456789abcdef0123456789abcdef';
const announced: string[] = [];
let server: DevServer;

beforeAll(async () => {
  server = await buildDevServer({ seed: false, announce: (l) => announced.push(l) });
});
afterAll(async () => {
  await server.app.close();
});

async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  // Expects 200 even for refusals, because these routes report errors in the body as status '0'.
  const r = await server.app.inject({ method: 'GET', url: `/__amap${path}?${new URLSearchParams(query)}` });
  expect(r.statusCode).toBe(200);
  return r.json();
}

describe('AMap stand-in', () => {
  // Each row breaks one part of the key rule: presence, case, length (32 − 1 = 31) or alphabet.
  it.each([
    ['no key', {}],
    ['upper-case hex', { key: KEY.toUpperCase() }],
    ['31 characters', { key: KEY.slice(1) }],
    ['not hex', { key: 'g'.repeat(32) }],
  ])('refuses a key that is not 32 lower-case hex characters (%s) on both requests', async (_n, q) => {
    // The other parameters are valid, so the refusal can only come from the key.
    for (const [path, extra] of [
      ['/v3/assistant/coordinate/convert', { locations: '121.4737,31.2304', coordsys: 'gps' }],
      ['/v3/geocode/regeo', { location: '121.478,31.2285', output: 'JSON' }],
    ] as const) {
      expect(await get(path, { ...q, ...extra })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    }
  });

  it.each([
    // The published conversion's own example, and the test position in Shanghai.
    ['116.404,39.915', '116.410244,39.916404'],
    ['121.4737,31.2304', '121.478223,31.228458'],
    // Outside China the coordinates stay as they are.
    ['2.2945,48.8584', '2.294500,48.858400'],
    ['121.4737,31.2304;2.2945,48.8584', '121.478223,31.228458;2.294500,48.858400'],
  ])('converts GPS %s to %s', async (locations, converted) => {
    expect(await get('/v3/assistant/coordinate/convert', { key: KEY, locations, coordsys: 'gps' })).toMatchObject({ status: '1', locations: converted });
  });

  it('names the demo place near the converted test position, with its components, and nothing elsewhere', async () => {
    // Some 20 metres from the listed place, well inside the 3,000 metre radius.
    const near = await get('/v3/geocode/regeo', { key: KEY, location: '121.478223,31.228458', output: 'JSON' });
    expect(near).toMatchObject({
      status: '1',
      regeocode: {
        formatted_address: '上海市黄浦区人民大道200号',
        addressComponent: { province: '上海市', city: [], district: '黄浦区', township: '南京东路街道' },
      },
    });
    const sea = await get('/v3/geocode/regeo', { key: KEY, location: '150.0,20.0', output: 'JSON' });
    expect(sea).toMatchObject({ status: '1', regeocode: { formatted_address: [] } });
  });

  it('keeps the key out of its log', () => {
    // Without this, an empty log would pass the two checks below.
    expect(announced.length).toBeGreaterThan(0);
    expect(announced.join('\n')).not.toContain(KEY);
    // The log may show the first four characters, so the remaining 28 are looked for separately.
    expect(announced.join('\n')).not.toContain(KEY.slice(4));
  });
});
