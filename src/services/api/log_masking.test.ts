/*
 * Checks that masking blanks secret keys wherever they sit in a body and replaces whatever lies
 * beyond the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { maskAnyBody, maskBody } from './log_masking';

/** `inner` wrapped in `levels` objects: {a: {a: … inner}}. */
function nested(levels: number, inner: unknown): unknown {
  let body = inner;
  for (let i = 0; i < levels; i++) body = { a: body };
  return body;
}

describe('maskBody', () => {
  it('blanks secrets in objects and lists and keeps everything else', () => {
    const body = { phone: '13800000001', code: '482913', list: [{ token: 't1', n: 1 }, 'x'], data: { refreshToken: 'r', ok: true } };
    expect(maskBody(body)).toEqual({ phone: '13800000001', code: '', list: [{ token: '', n: 1 }, 'x'], data: { refreshToken: '', ok: true } });
  });

  // The masking looks 8 levels deep.
  it.each([1, 8, 9, 20])(
    'never prints a token under %i levels of objects',
    (levels) => {
      // With 8 levels the token's object sits at depth 8 and is blanked by key; with 9 it sits at
      // depth 9 and is replaced whole.
      const text = JSON.stringify(maskAnyBody(JSON.stringify(nested(levels, { token: 'deepSecretToken', n: 1 }))));
      expect(text).not.toContain('deepSecretToken');
    },
  );

  it('prints the placeholder for what lies past the limit, and the values above it', () => {
    // The outermost wrapper under "deep" is at depth 1, so the ninth is at depth 9 and becomes the
    // placeholder, leaving eight.
    const masked = maskBody({ shallow: 'kept', deep: nested(9, [{ accessToken: 'x' }]) });
    expect(masked).toEqual({ shallow: 'kept', deep: nested(8, '<nested too deep>') });
  });
});
