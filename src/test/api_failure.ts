import { expect } from 'vitest';
import { ApiException } from '#/services/api/api_exception';

/** The `ApiException` a call failed with; the test fails when the call succeeds or fails otherwise. */
export async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}
