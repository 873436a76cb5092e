/*
 * Decodes tokens made on the spot and checks which claim wins, when the second name is used and
 * what counts as unreadable. No signature is computed, since the decoder reads only the middle
 * part.
 */
import { describe, expect, it } from 'vitest';
import { decodePhoneFromToken, decodeTeamIdFromToken, decodeTokenClaims } from './token_claims';

/**
 * `raw` goes in as the middle part unencoded and `payload` is then ignored, which allows a part
 * that is not base64url at all.
 */
function jwt(payload: unknown, raw?: string): string {
  const b64 = raw ?? Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${b64}.sig`;
}

describe('token claims', () => {
  // The fallback depends on presence, not on type: the text '12' is present, so `team_id` 7 is not
  // consulted and the result is undefined, while null counts as absent and gives 7.
  it.each([
    ['teamId', jwt({ teamId: 12 }), 12],
    ['team_id only', jwt({ team_id: 12 }), 12],
    ['teamId as text, no fallback', jwt({ teamId: '12', team_id: 7 }), undefined],
    ['null teamId falls back', jwt({ teamId: null, team_id: 7 }), 7],
    ['a fraction', jwt({ teamId: 1.5 }), undefined],
    ['one part', 'abc', undefined],
    ['not base64url JSON', jwt(null, '%%%'), undefined],
    ['a payload that is a list', jwt([1, 2]), undefined],
    ['unpadded UTF-8 payload', jwt({ teamId: 3, name: '演示工程队' }), 3],
  ])('team id from %s', (_n, token, want) => {
    expect(decodeTeamIdFromToken(token)).toBe(want);
  });

  it.each([
    ['phone', jwt({ phone: '13800000001' }), '13800000001'],
    ['phoneNumber', jwt({ phoneNumber: '13800000002' }), '13800000002'],
    ['a numeric phone, no fallback', jwt({ phone: 13800000001, phoneNumber: 'x' }), undefined],
    ['none', jwt({ userId: 1 }), undefined],
  ])('phone from %s', (_n, token, want) => {
    expect(decodePhoneFromToken(token)).toBe(want);
  });

  it('reads team and phone from one decoding, each with its own fallback', () => {
    // Each claim falls back on its own: `team_id` and `phoneNumber` are both second choices here.
    expect(decodeTokenClaims(jwt({ team_id: 4, phoneNumber: '13800000004' }))).toEqual({ teamId: 4, phone: '13800000004' });
    expect(decodeTokenClaims(jwt({ teamId: '4', phone: 13800000004 }))).toEqual({ teamId: undefined, phone: undefined });
    expect(decodeTokenClaims(undefined)).toEqual({ teamId: undefined, phone: undefined });
  });
});
