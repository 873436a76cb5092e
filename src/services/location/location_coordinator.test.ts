/*
 * Runs the coordinator's lookup against a scripted platform and checks the text, the status and
 * the order of the platform calls. A script goes into the fake gateway, which records what it is
 * asked, and a geocoder stub supplies or withholds the address. Log lines are captured afresh for
 * each test, because a time-out and any other position failure give the same result and differ
 * only in what is logged. Tests that wait out a limit run on fake timers and pass Date.now as the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { TimeoutError } from '#/utils/timeout_error';
import { AmapGeocodeService } from './amap_geocode_service';
import { AmapReverseGeocoder } from './amap_reverse_geocoder';
import { LocationCoordinator } from './location_coordinator';
import type { GatewayPosition, LocationGateway, LocationPermissionState } from './location_gateway';
import type { ReverseGeocoder } from './reverse_geocoder';

/**
 * More than four decimals on purpose: the text rounds to 31.2304, 121.4737 while the result's
 * fields keep the full values, so the two can be told apart. The accuracy 8.25 is logged as 8.3.
 */
const SHANGHAI: GatewayPosition = { latitude: 31.230416, longitude: 121.473701, accuracy: 8.25 };

/**
 * A field left out takes the path to success: services on, permission while in use, the position
 * above. Only afterRequest defaults to a refusal.
 */
interface GatewayScript {
  services?: boolean;
  permission?: LocationPermissionState;
  afterRequest?: LocationPermissionState;
  /** A position, a failure, or 'never'. */
  position?: GatewayPosition | Error | 'never';
}

/**
 * Each call is recorded before it answers or throws, so a failing position request still shows in
 * the list.
 */
function fakeGateway(s: GatewayScript) {
  const calls: string[] = [];
  const gateway: LocationGateway = {
    async isLocationServiceEnabled() {
      calls.push('services');
      return s.services ?? true;
    },
    async checkPermission() {
      calls.push('check');
      return s.permission ?? 'whileInUse';
    },
    async requestPermission() {
      calls.push('request');
      return s.afterRequest ?? 'denied';
    },
    async getCurrentPosition(o) {
      // The options become part of the record, so "position true 0 12000" also proves the
      // accuracy, the distance filter and the limit handed to the platform.
      calls.push(`position ${o.highAccuracy} ${o.distanceFilter} ${o.timeLimitMs}`);
      const p = s.position ?? SHANGHAI;
      // This promise never settles, so only the coordinator's own limit can end the lookup.
      if (p === 'never') return new Promise<GatewayPosition>(() => {});
      if (p instanceof Error) throw p;
      return p;
    },
  };
  return { gateway, calls };
}

const noAddress: ReverseGeocoder = { reverseGeocode: async () => undefined };

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Put back here rather than in the tests, so a failed assertion cannot leave the next test on a
  // clock that nobody advances.
  vi.useRealTimers();
});

describe('LocationCoordinator.locate', () => {
  // The calls column shows where each lookup stops: "denied" is asked about once, "deniedForever"
  // is not asked about at all, and no position is requested after a refusal.
  it.each<{ name: string; script: GatewayScript; text: string; status: string; calls: string[] }>([
    { name: 'location services off', script: { services: false }, text: '请开启定位服务', status: 'serviceDisabled', calls: ['services'] },
    { name: 'denied, asked, denied', script: { permission: 'denied', afterRequest: 'denied' }, text: '未授权定位', status: 'denied', calls: ['services', 'check', 'request'] },
    { name: 'denied, asked, denied for good', script: { permission: 'denied', afterRequest: 'deniedForever' }, text: '未授权定位', status: 'denied', calls: ['services', 'check', 'request'] },
    { name: 'denied for good', script: { permission: 'deniedForever' }, text: '未授权定位', status: 'denied', calls: ['services', 'check'] },
    {
      name: 'denied, asked, allowed while in use',
      script: { permission: 'denied', afterRequest: 'whileInUse' },
      text: '31.2304, 121.4737',
      status: 'success',
      calls: ['services', 'check', 'request', 'position true 0 12000'],
    },
    { name: 'undetermined goes on', script: { permission: 'unableToDetermine' }, text: '31.2304, 121.4737', status: 'success', calls: ['services', 'check', 'position true 0 12000'] },
    { name: 'a platform failure', script: { position: new Error('no fix') }, text: '定位未获取', status: 'timeout', calls: ['services', 'check', 'position true 0 12000'] },
    {
      name: 'a position without numbers',
      script: { position: { latitude: undefined, longitude: undefined, accuracy: 5 } as unknown as GatewayPosition },
      text: '定位未获取',
      status: 'timeout',
      calls: ['services', 'check', 'position true 0 12000'],
    },
  ])('$name', async ({ script, text, status, calls }) => {
    const g = fakeGateway(script);
    const r = await new LocationCoordinator(g.gateway, noAddress).locate();
    expect([r.text, r.status]).toEqual([text, status]);
    expect(g.calls).toEqual(calls);
    if (status === 'success') expect([r.latitude, r.longitude]).toEqual([31.230416, 121.473701]);
    else expect(r.latitude).toBeUndefined();
  });

  it('gives up on a position after 12 s, and takes the platform\'s own time-out the same way', async () => {
    vi.useFakeTimers();
    // Date.now moves with the fake timers, which makes the logged duration exactly 12000ms.
    const never = new LocationCoordinator(fakeGateway({ position: 'never' }).gateway, noAddress, 12_000, 3_000, () => Date.now()).locate();
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void never.then(() => (settled = true));
    // Advancing by nothing still lets pending promise callbacks run, so a lookup that had ended
    // too early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await never).toMatchObject({ text: '定位未获取', status: 'timeout' });
    expect(logs.lines).toContain('[LocationCoordinator] GPS timeout after 12000ms');

    // Here the gateway itself throws the TimeoutError at once. It must take the same branch as the
    // coordinator's limit, hence two "GPS timeout after" lines below; a plain Error would log
    // "location failed" instead.
    const platform = await new LocationCoordinator(fakeGateway({ position: new TimeoutError('定位超时', 12_000) }).gateway, noAddress).locate();
    expect(platform).toMatchObject({ text: '定位未获取', status: 'timeout' });
    expect(logs.lines.filter((l) => l.includes('GPS timeout after'))).toHaveLength(2);
  });

  it('writes the coordinates with four decimals, the minus sign kept, when the map service is unreachable', async () => {
    // Nothing listens on the discard port: the request fails at once.
    const unreachable = new AmapReverseGeocoder(new AmapGeocodeService({ baseUrl: 'http://127.0.0.1:9', key: '0'.repeat(32) }));
    // The service turns its connection error into undefined, so the coordinator sees no answer
    // rather than a failure and keeps the coordinates.
    const r = await new LocationCoordinator(fakeGateway({}).gateway, unreachable).locate();
    expect(r).toMatchObject({ text: '31.2304, 121.4737', status: 'success' });
    const south = await new LocationCoordinator(fakeGateway({ position: { latitude: -33.86882, longitude: -151.20929, accuracy: 3 } }).gateway, noAddress).locate();
    expect(south.text).toBe('-33.8688, -151.2093');
    expect(logs.text()).toMatch(/\[LocationCoordinator\] position after \d+ms, accuracy 8\.3m/);
  });

  it.each<{ name: string; answer: () => Promise<string | undefined>; text: string }>([
    { name: 'an address in time replaces the coordinates', answer: async () => '上海市黄浦区人民大道200号', text: '上海市黄浦区人民大道200号' },
    { name: 'an empty address keeps them', answer: async () => '', text: '31.2304, 121.4737' },
    { name: 'a failing geocoder keeps them', answer: async () => Promise.reject(new Error('boom')), text: '31.2304, 121.4737' },
    { name: 'an address after 4 s keeps them', answer: () => new Promise((r) => setTimeout(() => r('太晚了'), 4_000)), text: '31.2304, 121.4737' },
  ])('$name', async ({ answer, text }) => {
    vi.useFakeTimers();
    const asked: number[][] = [];
    const geocoder: ReverseGeocoder = {
      reverseGeocode: (lng, lat) => {
        asked.push([lng, lat]);
        return answer();
      },
    };
    const located = new LocationCoordinator(fakeGateway({}).gateway, geocoder, 12_000, 3_000, () => Date.now()).locate();
    // Four seconds pass the 3 s geocoding limit and also fire the late answer's timer, which shows
    // that an address arriving after the limit no longer changes the text.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await located).toMatchObject({ text, status: 'success' });
    // Longitude first.
    expect(asked).toEqual([[121.473701, 31.230416]]);
  });
});
