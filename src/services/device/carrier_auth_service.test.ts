/*
 * Drives the carrier sign-in service through the browser plugin class, with its events raised by
 * hand. A record goes in by `emit` or `fail` and comes out at the callbacks given to `listen`. The
 * order matters: subscribe, `flush`, then raise events.
 */
import { describe, expect, it } from 'vitest';
import { CarrierAuthWeb } from '#/platform/carrier_auth/web';
import { CarrierAuthService, type CarrierAuthResult } from './carrier_auth_service';

/**
 * A zero timeout lets pending promise callbacks run first, so listeners that register
 * asynchronously are in place before an event is raised.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The browser stand-in, which can also break its result stream as the host would. */
class StandInSdk extends CarrierAuthWeb {
  fail(message: string): void {
    this.notifyListeners('carrierAuthError', { message });
  }
}

function service() {
  const sdk = new StandInSdk();
  return { sdk, carrier: new CarrierAuthService({ sdk }) };
}

describe('CarrierAuthService', () => {
  // The token is read for code 600000 alone. Without that rule the last row's `data: 0` would come
  // out as the token "0".
  it.each<[string, Record<string, unknown>, CarrierAuthResult]>([
    ['code and data', { code: '600000', data: 'tok-1' }, { code: '600000', token: 'tok-1' }],
    ['resultCode and token', { resultCode: '600000', token: 'tok-2' }, { code: '600000', token: 'tok-2' }],
    ['a numeric code and token', { code: 600000, data: 12345 }, { code: '600000', token: '12345' }],
    ['"data" before "token"', { code: '600000', data: 'a', token: 'b' }, { code: '600000', token: 'a' }],
    ['a token that is no text', { code: '600000', data: { t: 'x' } }, { code: '600000', token: '' }],
    ['no code at all', { msg: 'x' }, { code: '', token: '' }],
    ['data of another code (the WeChat item index)', { code: '700005', data: 0 }, { code: '700005', token: '' }],
  ])('reads a record with %s', async (_name, record, expected) => {
    const { sdk, carrier } = service();
    const got: CarrierAuthResult[] = [];
    const sub = carrier.listen((r) => got.push(r), () => {});
    await flush();
    sdk.emit(record);
    expect(got).toEqual([expected]);
    sub.release();
  });

  it('delivers to one subscriber: a later one replaces the earlier, a released one hears nothing', async () => {
    const { sdk, carrier } = service();
    const first: string[] = [];
    const second: string[] = [];
    const errors: unknown[] = [];
    carrier.listen((r) => first.push(r.code), () => {});
    const sub = carrier.listen((r) => second.push(r.code), (e) => errors.push(e));
    await flush();
    sdk.emit({ code: '700000' });
    sdk.fail('stream broke');
    sub.release();
    // Raised in the same run as the release, before the handles' removal, which waits on promises,
    // can happen. The service's `released` flag is what keeps 700001 out.
    sdk.emit({ code: '700001' });
    expect(first).toEqual([]);
    expect(second).toEqual(['700000']);
    expect(errors).toEqual(['stream broke']);
  });
});
