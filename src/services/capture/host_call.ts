import { base64ToBytes } from '#/utils/base64';
import { withTimeout } from '#/utils/with_timeout';
import { HostCallError } from './host_call_error';
import { HostMissingError } from './host_missing_error';

/** Capacitor's code for a plugin or method that has no implementation on this platform. */
const _UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * One call on a host channel, limited to `limitMs`: a host error becomes a
 * `HostCallError`, a missing implementation a `HostMissingError`, the limit a
 * `TimeoutError` (the host's work goes on). Anything else passes unchanged.
 */
export async function callHost<T>(method: string, call: () => Promise<T>, limitMs: number): Promise<T> {
  try {
    return await withTimeout(
      Promise.resolve().then(call),
      limitMs,
      `相机无响应（${method}，${limitMs / 1000} 秒）`,
    );
  } catch (e) {
    const x = e as { code?: unknown; message?: unknown } | null;
    if (x && typeof x === 'object' && typeof x.code === 'string' && x.code !== '') {
      const message = typeof x.message === 'string' ? x.message : '';
      if (x.code === _UNIMPLEMENTED) throw new HostMissingError(method, message);
      throw new HostCallError(x.code, message);
    }
    throw e;
  }
}

/** A channel's byte array: bytes as they are, base64 text decoded; undefined for a null answer. */
export function bytesFromChannel(value: unknown, method: string): Uint8Array | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'string') return base64ToBytes(value);
  throw new TypeError(`${method}: 回复不是字节数组`);
}
