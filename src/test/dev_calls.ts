import type { DevServerHandle } from './devserver_fixture';

export type DevJson = Record<string, unknown>;

/** A backend call on the test devserver with a session token; a refusal throws with what the server said. */
export function devCaller(dev: DevServerHandle): (method: string, path: string, token: string, body?: unknown) => Promise<DevJson> {
  return async (method, path, token, body) => {
    const r = await fetch(`${dev.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await r.json()) as DevJson;
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(json)}`);
    return json;
  };
}

/** A required sub-task as the devserver stores one; a photo sub-task wants a photo. */
export const storedSubTask = (orderId: number, type: string, title: string) => ({
  orderId,
  type,
  title,
  options: [],
  required: true,
  photoRequirements: '',
  photoRequired: type === 'photo',
  maxFileSize: 10,
  maxFileCount: 9,
});
