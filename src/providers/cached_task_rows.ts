import { Task } from '#/models/entities';
import { LocalDB } from '#/services/storage/local_db';

/** What the home stores read of the local database: a team's cached task rows, newest first. */
export type CachedTaskReader = Pick<LocalDB, 'getCachedTasks'>;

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
