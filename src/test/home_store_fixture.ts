import type { DevServerHandle } from './devserver_fixture';
import type { CachedTaskReader } from '#/providers/cached_task_rows';
import type { LocalDB } from '#/services/storage/local_db';

type Obj = Record<string, unknown>;

/** What the devserver recorded of the task and team calls, oldest first, read back over HTTP. */
export interface RecordedCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Obj | null;
}

export async function recordedCalls(dev: DevServerHandle): Promise<RecordedCall[]> {
  const r = await fetch(`${dev.url}/__dev/requests`);
  return ((await r.json()) as { items: RecordedCall[] }).items;
}

/** The recorded calls made after `from` calls had been recorded, as "METHOD path". */
export async function callsSince(dev: DevServerHandle, from: number): Promise<string[]> {
  return (await recordedCalls(dev)).slice(from).map((c) => `${c.method} ${c.path}`);
}

/** Tasks made on the devserver in one go; answers their ids, the newest last. */
export async function bulkTasks(dev: DevServerHandle, body: Obj): Promise<number[]> {
  const r = await fetch(`${dev.url}/__dev/tasks/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`bulk tasks: ${r.status}`);
  return ((await r.json()) as { taskIds: number[] }).taskIds;
}

/** A promise the test opens when it chooses. */
export interface Gate {
  readonly passed: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open: () => void = () => {};
  const passed = new Promise<void>((r) => (open = r));
  return { passed, open };
}

/** The database's cached rows, handed over only once the gate opens. */
export function heldCache(db: LocalDB, g: Gate): CachedTaskReader {
  return {
    getCachedTasks: async (teamId) => {
      const rows = await db.getCachedTasks(teamId);
      await g.passed;
      return rows;
    },
  };
}

/** A raw task object as the backend lists it, for filling the cache. */
export function rawTask(taskId: number, fields: Obj = {}): Obj {
  return { taskId, teamId: 1, desc: `缓存任务${taskId}`, status: 'pending', assignMode: 'single', repeatType: 0, updatedAt: 1_700_000_000_000 + taskId, ...fields };
}

/** Lets pending timers, requests and microtasks run. */
export const pause = (ms = 30) => new Promise((r) => setTimeout(r, ms));
