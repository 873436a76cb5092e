import { Task } from '#/models/entities';
import { LocalDB } from '#/services/storage/local_db';

/** What the home stores read of the local database: a team's cached task rows, newest first, and those start-up read ahead. */
export type CachedTaskReader = Pick<LocalDB, 'getCachedTasks'> & Partial<Pick<LocalDB, 'takeReadAhead'>>;

/** The process's database, looked up when a store reads it (start-up opens it after the first frame). */
export const processTaskCache = (): CachedTaskReader => LocalDB.instance;

/**
 * A team's cached tasks for a store's first paint; never raises. A database
 * that is not open yet is told apart from a failed read, and a row that no
 * longer reads as a task is skipped, each with its own log line.
 */
export async function readCachedTasks(reader: () => CachedTaskReader, teamId: number, where: string, log: (m: string) => void): Promise<Task[]> {
  let rows: Array<Record<string, unknown>>;
  try {
    rows = await reader().getCachedTasks(teamId);
  } catch (e) {
    // LocalDB names its "not open" failure; any other one is the read itself failing.
    if (e instanceof Error && e.name === 'StateError') log(`${where} 异常: ${String(e)}`);
    else log(`读取缓存失败: ${String(e)}`);
    return [];
  }
  return _tasksOf(rows, log);
}

/**
 * The team's rows start-up read ahead, taken once: `tasks` at once when the
 * read has ended, else `done` to wait on (undefined there when they cannot be
 * used: the caller reads the cache itself). Undefined when none were read.
 */
export function takeCachedTasksAhead(
  reader: () => CachedTaskReader,
  teamId: number,
  log: (m: string) => void,
): { tasks: Task[] | undefined; done: Promise<Task[] | undefined> } | undefined {
  let ahead: ReturnType<NonNullable<CachedTaskReader['takeReadAhead']>>;
  try {
    ahead = reader().takeReadAhead?.(teamId);
  } catch {
    return undefined; // no database (yet): the usual read says why
  }
  if (!ahead) return undefined;
  const tasks = ahead.rows && _tasksOf(ahead.rows, log);
  return { tasks, done: tasks ? Promise.resolve(tasks) : ahead.done.then((rows) => rows && _tasksOf(rows, log)) };
}

function _tasksOf(rows: ReadonlyArray<Record<string, unknown>>, log: (m: string) => void): Task[] {
  const tasks: Task[] = [];
  for (const row of rows) {
    try {
      tasks.push(Task.fromJson(row));
    } catch (e) {
      log(`解析缓存任务失败: ${String(e)}`);
    }
  }
  return tasks;
}
