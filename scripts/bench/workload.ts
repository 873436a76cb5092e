/*
 * Fills the local task cache with generated rows, then times three operations against the same
 * database: storing a page again, reading a team's rows and adding to the queue. The fill has to
 * come first, because the refreshed pages and the reads work on its rows. Every timed operation
 * goes through one loop, which makes untimed warm-up calls, times the rest one after another and
 * reduces the samples to a median and a 95th percentile.
 */
import type { LocalDB } from '../../src/services/storage/local_db';
import { QueueTable } from '../../src/services/sync/queue_table';

/** One measured operation: milliseconds per call. */
export interface Stats {
  median: number;
  p95: number;
  runs: number;
}

export interface Figures {
  /** Filling the cache with the rows the reads run against. */
  fillMs: number;
  cachePage: Stats;
  read50: Stats;
  enqueue: Stats;
}

export interface WorkloadOptions {
  rows: number;
  runs: number;
  warmup: number;
}

const TEXTS = ['检查一号楼配电箱', '更换二楼走廊灯具', '巡检消防栓压力', '清理屋顶排水口', '拍摄施工进度照片', '核对材料进场数量'];

/** A task object of about the size the backend sends in a page. */
export function benchTask(id: number, updatedAt: number): Record<string, unknown> {
  // Apart from dueTime, createdAt and updatedAt, the content depends on id alone, so a refreshed
  // task differs from its cached row just in those times.
  return {
    taskId: id,
    openTaskId: `o${id.toString(36)}`,
    teamId: 1,
    desc: `${TEXTS[id % TEXTS.length]}（${id}）`,
    requirePhoto: true,
    photoRequirements: '拍摄全景与细节各一张',
    subTasks: [
      { orderId: 1, type: 'photo', title: '现场照片', options: [], required: true, photoRequirements: '全景', photoRequired: true, maxFileSize: 10, maxFileCount: 5 },
      { orderId: 2, type: 'text', title: '情况说明', options: [], required: false, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 },
    ],
    assignMode: 'multi',
    completionMode: 'any_one',
    approvalMode: 'required',
    status: ['pending', 'doing', 'submitted', 'done'][id % 4],
    dueTime: updatedAt + 86_400_000,
    expired: false,
    createdAt: updatedAt - 3_600_000,
    updatedAt,
    assigneeNames: ['张三', '李四'],
    assigneeTotal: 2,
    assigneeDone: id % 2,
    repeatType: 0,
    priority: ['normal', 'high', 'urgent'][id % 3],
    version: 1 + (id % 5),
    remindType: 2,
    remindSent: false,
    creatorId: 101,
    creatorName: '王老板',
  };
}

function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  // Takes a real sample, with no interpolation. With 7 runs the median is index 3 and p95 is
  // floor(6.65) = 6, the slowest run. Without samples both are undefined, so runs must be at least
  // 1.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), runs: s.length };
}

async function measure(runs: number, warmup: number, op: (i: number) => Promise<unknown>): Promise<Stats> {
  // Warm-up calls get -1, -2 and so on, so their index never collides with a timed one.
  for (let i = 0; i < warmup; i++) await op(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await op(i);
    samples.push(performance.now() - t);
  }
  return stats(samples);
}

/**
 * The three operations the app leans on: caching a page of 20 tasks, reading
 * a team's 50 newest rows for a first paint, and one durable queue insert.
 */
export async function runWorkload(db: LocalDB, o: WorkloadOptions): Promise<Figures> {
  const base = Date.UTC(2025, 0, 1);
  const t0 = performance.now();
  for (let first = 1; first <= o.rows; first += 20) {
    const page = [];
    for (let id = first; id < first + 20 && id <= o.rows; id++) page.push(benchTask(id, base + id * 60_000));
    await db.cacheTaskPage(page);
  }
  const fillMs = performance.now() - t0;
  // Starts one minute after the newest filled row and is shared by all calls below, so each
  // refreshed row is newer than any before it.
  let clock = base + (o.rows + 1) * 60_000;
  // a refreshed page: 20 of the cached tasks come back newer
  const cachePage = await measure(o.runs, o.warmup, async (i) => {
    // Adding warmup keeps the index from going negative. With 1000 rows and 5 warm-ups, i = -5
    // starts at id 1 and i = 0 at id 101; the remainder then wraps the pages round. The divisor
    // needs more than 20 rows.
    const first = ((i + o.warmup) * 20 + 1) % (o.rows - 20);
    const page = [];
    for (let k = 0; k < 20; k++) page.push(benchTask(first + k, (clock += 1000)));
    await db.cacheTaskPage(page);
  });
  const read50 = await measure(o.runs, o.warmup, async () => {
    const rows = await db.getCachedTasks(1);
    // A short read would give a flattering time, so it stops the run; the fill must therefore
    // supply at least 50 rows.
    if (rows.length !== 50) throw new Error(`read ${rows.length} rows`);
  });
  const queue = new QueueTable(db);
  const enqueue = await measure(o.runs, o.warmup, (i) =>
    queue.enqueue(
      'submit_fulfillment',
      {
        photo_urls: ['https://cos.example.invalid/a.jpg', 'https://cos.example.invalid/b.jpg'],
        subtask_count: 2,
        team_id: 1,
        subtask_results: [{ subTaskOrderId: 2, type: 'text', textValue: '已完成' }],
      },
      1000 + i,
      null,
      null,
      { userId: 103, teamId: 1 },
    ),
  );
  return { fillMs, cachePage, read50, enqueue };
}
