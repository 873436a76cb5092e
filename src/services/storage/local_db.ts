import { debugLog } from '#/utils/logger';
import { platformDatabase } from '#/platform/sqlite';
import { stmt, type SqlStatement, type SqlValue, type SqliteDriver } from '#/platform/sqlite/definitions';
import { QUEUE_CREATE_STATEMENTS, queueUpgradeStatements } from '#/services/sync/queue_table';

/** How start-up reaches the database: where it lives (for the log) and how to open it. */
export interface DatabaseOpener {
  readonly location: string;
  open(): Promise<SqliteDriver>;
}

export interface LocalDBOptions {
  /** The clock of the "now" timestamps; tests set it. */
  now?: () => Date;
}

type JsonObject = Record<string, unknown>;

const NOT_OPEN = '[LocalDB] 未初始化，请先调用 LocalDB.init()';
const CACHE_OWNER_KEY = 'cache_owner';
const CACHED_PAGE_LIMIT = 50;

const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE cached_tasks (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    status TEXT NOT NULL,
    priority TEXT DEFAULT 'normal',
    assignee_id INTEGER,
    assignee_name TEXT,
    creator_id INTEGER,
    creator_name TEXT,
    deadline TEXT,
    created_at TEXT,
    updated_at TEXT,
    version INTEGER DEFAULT 1,
    cached_at TEXT NOT NULL,
    has_details INTEGER DEFAULT 0,
    data_json TEXT NOT NULL
  )`,
  'CREATE INDEX idx_cached_tasks_team_status ON cached_tasks(team_id, status)',
  'CREATE INDEX idx_cached_tasks_assignee ON cached_tasks(assignee_id)',
  `CREATE TABLE cached_subtasks (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    title TEXT,
    description TEXT,
    required INTEGER DEFAULT 0,
    sort_order INTEGER DEFAULT 0,
    options TEXT,
    photo_requirements TEXT,
    cached_at TEXT NOT NULL,
    data_json TEXT NOT NULL,
    FOREIGN KEY (task_id) REFERENCES cached_tasks(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX idx_cached_subtasks_task ON cached_subtasks(task_id)',
  ...QUEUE_CREATE_STATEMENTS,
];

const TASK_COLUMNS = [
  'id',
  'team_id',
  'title',
  'description',
  'status',
  'priority',
  'assignee_id',
  'assignee_name',
  'creator_id',
  'creator_name',
  'deadline',
  'created_at',
  'updated_at',
  'version',
  'cached_at',
  'has_details',
  'data_json',
  'sort_at',
] as const;

const INSERT_TASK = `INSERT OR REPLACE INTO cached_tasks (${TASK_COLUMNS.join(', ')}) VALUES (${TASK_COLUMNS.map(() => '?').join(', ')})`;

const INSERT_SUBTASK =
  'INSERT INTO cached_subtasks (id, task_id, type, title, description, required, sort_order, options, photo_requirements, cached_at, data_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** A team's first-paint rows read ahead at start-up: the cache version they match, and the rows once read. */
interface _ReadAhead {
  readonly teamId: number;
  version: number;
  rows: JsonObject[] | undefined;
  done: Promise<JsonObject[]>;
}

function stateError(): Error {
  const e = new Error(NOT_OPEN);
  e.name = 'StateError';
  return e;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone, to the millisecond. */
function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** JSON text of a value; a text is kept as it is. */
function toJsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const t = JSON.stringify(value);
    if (t !== undefined) return t;
  } catch {
    // fall through to the plain text form
  }
  return String(value);
}

/** A value from a backend object as SQLite takes it: numbers and texts stay what they are. */
function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  return toJsonText(v);
}

function textOrNull(v: unknown): SqlValue {
  return present(v) ? (typeof v === 'string' ? v : toJsonText(v)) : null;
}

/** Milliseconds of a backend time: epoch milliseconds as a number or digits, or a date text. */
function timeMs(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const t = v.trim();
    if (/^-?\d+$/.test(t)) return Number(t);
    const parsed = Date.parse(t);
    if (Number.isFinite(parsed)) return parsed;
  }
  return undefined;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The app's one SQLite database: the cache of task rows the backend last sent
 * (read for the first paint of the task lists) and the durable queue of
 * offline operations, whose table and statements are the queue's own
 * (`QueueTable`). Start-up opens it once with `init`; everyone else uses that
 * instance.
 *
 * The task cache belongs to one account: the session calls
 * `claimTaskCache(account)` when an account is signed in or restored (rows of
 * any other account are dropped) and `clearTaskCache()` at logout.
 */
export class LocalDB {
  private static _instance: LocalDB | undefined;
  private static _opening: Promise<unknown> | undefined;

  private _driver: SqliteDriver | undefined;
  /** Set while `init` opens the database: operations started meanwhile wait for it. */
  private _openingSelf: Promise<void> | undefined;
  private _owner: string | null = null;
  private _epoch = 0;
  /** Changes with every write to the task cache: rows read before a change are not handed out after it. */
  private _cacheVersion = 0;
  private _ahead: _ReadAhead | undefined;
  private readonly _now: () => Date;

  private constructor(options: LocalDBOptions = {}) {
    this._now = options.now ?? (() => new Date());
  }

  /** Opens the process's database once; later calls return the same instance, also after a failed open. */
  static async init(opener: DatabaseOpener = platformDatabase, options: LocalDBOptions = {}): Promise<LocalDB> {
    if (LocalDB._instance) {
      if (LocalDB._opening) await LocalDB._opening.catch(() => undefined);
      return LocalDB._instance;
    }
    const instance = new LocalDB(options);
    LocalDB._instance = instance;
    const opening = (async () => {
      debugLog('LocalDB', `数据库路径: ${opener.location}`);
      const driver = await opener.open();
      await instance._prepare(driver);
      instance._driver = driver;
      debugLog('LocalDB', '数据库初始化完成');
    })();
    LocalDB._opening = opening;
    instance._openingSelf = opening;
    try {
      await opening;
    } finally {
      LocalDB._opening = undefined;
    }
    return instance;
  }

  /** The process's instance; a state error when `init` was never called. */
  static get instance(): LocalDB {
    if (!LocalDB._instance) throw stateError();
    return LocalDB._instance;
  }

  /** Whether `init` has been called (the database may still have failed to open). */
  static get hasInstance(): boolean {
    return LocalDB._instance !== undefined;
  }

  /** The process's open database; a state error when there is none. */
  static get db(): SqliteDriver {
    const d = LocalDB._instance?._driver;
    if (!d) throw stateError();
    return d;
  }

  /** A database of its own on the given driver, outside the process slot (tests, tools). */
  static async openWith(driver: SqliteDriver, options: LocalDBOptions = {}): Promise<LocalDB> {
    const instance = new LocalDB(options);
    await instance._prepare(driver);
    instance._driver = driver;
    return instance;
  }

  /** Empties the process slot so a test can run `init` again. */
  static forgetInstance(): void {
    LocalDB._instance = undefined;
    LocalDB._opening = undefined;
  }

  /**
   * The open database, once a running open has ended. Start-up opens it after
   * the first frame, so a cache read or queue count made at once waits
   * instead of failing; after a failed open it is the usual state error.
   */
  async ready(): Promise<SqliteDriver> {
    if (this._openingSelf) await this._openingSelf.catch(() => undefined);
    return this.db;
  }

  /** "Now" as this database writes its timestamps (local time, ISO-8601 without a zone). */
  nowText(): string {
    return localIso(this._now());
  }

  /** This instance's open database; a state error when it has none. */
  get db(): SqliteDriver {
    if (!this._driver) throw stateError();
    return this._driver;
  }

  /**
   * Changes whenever the cache changes hands. A list call notes it before its
   * request and hands it to `cacheTaskPage`, so an answer that arrives after a
   * logout or an account change is not cached for the next account.
   */
  get cacheEpoch(): number {
    return this._epoch;
  }

  // ---- task cache ----

  /** Writes a page of raw task objects under one team, in one transaction. */
  async cacheTasks(teamId: number, items: readonly JsonObject[]): Promise<void> {
    const db = await this.ready();
    const now = this._now();
    const rows: SqlStatement[] = [];
    for (const item of items) {
      const row = this._taskRow(teamId, item, now);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return;
    this._cacheVersion++;
    await db.transaction(rows);
  }

  /**
   * Writes a page of raw task objects, each under its own "teamId" (an item
   * without an integer one, or without an id, is skipped), in one
   * transaction. Nothing is written when `epoch` is no longer the cache's.
   * Returns the number of rows written.
   */
  async cacheTaskPage(items: readonly JsonObject[], epoch: number = this._epoch): Promise<number> {
    const db = await this.ready();
    if (epoch !== this._epoch) return 0;
    const now = this._now();
    const rows: SqlStatement[] = [];
    for (const item of items) {
      const teamId = item['teamId'];
      if (typeof teamId !== 'number' || !Number.isInteger(teamId)) continue;
      const row = this._taskRow(teamId, item, now);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return 0;
    this._cacheVersion++;
    await db.transaction(rows);
    return rows.length;
  }

  /**
   * The team's cached tasks for a first paint: the newest 50, by "updatedAt"
   * and, for rows without one, by the time they were cached.
   */
  async getCachedTasks(teamId: number): Promise<JsonObject[]> {
    const db = await this.ready();
    // The JSON alone is most of what a first paint needs and a fraction of the cost of every column.
    const rows = await db.query('SELECT id, data_json FROM cached_tasks WHERE team_id = ? ORDER BY sort_at DESC, id DESC LIMIT ?', [
      teamId,
      CACHED_PAGE_LIMIT,
    ]);
    const out: Array<JsonObject | undefined> = rows.map((r) => LocalDB._objectOf(r['data_json']));
    const raw = rows.filter((_, i) => out[i] === undefined).map((r) => r['id']);
    if (raw.length > 0) {
      const full = await db.query(`SELECT * FROM cached_tasks WHERE id IN (${raw.map(() => '?').join(', ')})`, raw);
      const byId = new Map(full.map((r) => [r['id'], r]));
      rows.forEach((r, i) => {
        if (out[i] === undefined) out[i] = { ...(byId.get(r['id']) ?? r) };
      });
    }
    return out as JsonObject[];
  }

  /**
   * Starts reading a team's first-paint rows for an account coming back, so
   * the first board need not wait for the database. Rows of another owner are
   * never read ahead. One read at a time; `takeReadAhead` hands it out.
   */
  readAheadTaskCache(account: string, teamId: number): void {
    if (this._ahead) return;
    const ahead: _ReadAhead = { teamId, version: this._cacheVersion, rows: undefined, done: Promise.resolve([]) };
    ahead.done = (async () => {
      await this.ready();
      // A cache that is someone else's is dropped by the claim; nothing of it shows meanwhile.
      if (this._owner !== account) return [];
      const version = this._cacheVersion;
      const rows = await this.getCachedTasks(teamId);
      // A write landed while the read ran: these rows may be behind it.
      if (version !== this._cacheVersion) return [];
      ahead.version = version;
      ahead.rows = rows;
      return rows;
    })().catch(() => []);
    this._ahead = ahead;
  }

  /**
   * The rows read ahead for this team, handed out once: `rows` at once when
   * the read has ended, else `done`, which gives them when it ends. Either is
   * undefined when the rows may be behind the cache (a write since the read
   * began) or were not read (another owner, a failed read); undefined as a
   * whole when none were read for this team.
   */
  takeReadAhead(teamId: number): { rows: JsonObject[] | undefined; done: Promise<JsonObject[] | undefined> } | undefined {
    const ahead = this._ahead;
    if (!ahead || ahead.teamId !== teamId) return undefined;
    this._ahead = undefined;
    const fresh = () => (ahead.rows !== undefined && ahead.version === this._cacheVersion ? ahead.rows : undefined);
    const rows = fresh();
    return { rows, done: rows !== undefined ? Promise.resolve(rows) : ahead.done.then(fresh) };
  }

  /**
   * Stores a task detail over the cached row and, when given, replaces its
   * sub-task rows, in one transaction; nothing when `epoch` is stale.
   */
  async cacheTaskDetail(taskId: number, detail: JsonObject, subTasks?: readonly JsonObject[], epoch: number = this._epoch): Promise<void> {
    const db = await this.ready();
    if (epoch !== this._epoch) return;
    const now = this._now();
    const nowText = localIso(now);
    const updatedMs = timeMs(detail['updatedAt']);
    const updatedText = textOrNull(detail['updatedAt']);
    const statements: SqlStatement[] = [
      stmt(
        `UPDATE cached_tasks SET description = ?, has_details = 1, data_json = ?, cached_at = ?,
           sort_at = CASE WHEN ? IS NOT NULL THEN ? WHEN updated_at IS NULL THEN ? ELSE sort_at END,
           updated_at = COALESCE(?, updated_at)
         WHERE id = ?`,
        sqlValue(present(detail['description']) ? detail['description'] : ''),
        toJsonText(detail),
        nowText,
        updatedMs ?? null,
        updatedMs ?? null,
        now.getTime(),
        updatedText,
        taskId,
      ),
    ];
    if (subTasks && subTasks.length > 0) {
      statements.push(stmt('DELETE FROM cached_subtasks WHERE task_id = ?', taskId));
      for (const sub of subTasks) statements.push(LocalDB._subTaskRow(taskId, sub, nowText));
    }
    this._cacheVersion++;
    await db.transaction(statements);
  }

  /** Drops every cached task and sub-task row (logout). */
  async clearTaskCache(): Promise<void> {
    const db = await this.ready();
    this._epoch++;
    this._cacheVersion++;
    this._ahead = undefined;
    this._owner = null;
    await db.transaction([
      stmt('DELETE FROM cached_subtasks'),
      stmt('DELETE FROM cached_tasks'),
      stmt('DELETE FROM local_meta WHERE key = ?', CACHE_OWNER_KEY),
    ]);
  }

  /**
   * Gives the cache to an account (e.g. its user id): when the cached rows
   * belong to anyone else, or to nobody known, they are dropped first.
   */
  async claimTaskCache(account: string): Promise<void> {
    const db = await this.ready();
    if (account !== this._owner) {
      this._epoch++;
      this._cacheVersion++;
      // Rows read ahead belong to the cache's earlier owner: nothing of them is kept.
      this._ahead = undefined;
    }
    this._owner = account;
    const otherOwner = '(SELECT value FROM local_meta WHERE key = ?) IS NOT ?';
    await db.transaction([
      stmt(`DELETE FROM cached_subtasks WHERE ${otherOwner}`, CACHE_OWNER_KEY, account),
      stmt(`DELETE FROM cached_tasks WHERE ${otherOwner}`, CACHE_OWNER_KEY, account),
      stmt('INSERT OR REPLACE INTO local_meta (key, value) VALUES (?, ?)', CACHE_OWNER_KEY, account),
    ]);
  }

  // ---- internals ----

  /** Creates the tables on a new file and brings an older file's extras up to date. */
  private async _prepare(driver: SqliteDriver): Promise<void> {
    const tables = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cached_tasks'");
    if (tables.length === 0) {
      await driver.transaction(CREATE_STATEMENTS.map((s) => stmt(s)));
      debugLog('LocalDB', '数据库表创建完成');
    }
    const columns = await driver.query('PRAGMA table_info(cached_tasks)');
    const extras: SqlStatement[] = [stmt('CREATE TABLE IF NOT EXISTS local_meta (key TEXT PRIMARY KEY, value TEXT)')];
    if (!columns.some((c) => c['name'] === 'sort_at')) {
      // The order of the first paint: "updatedAt" where the backend sent one, else the time the row was cached.
      extras.push(stmt('ALTER TABLE cached_tasks ADD COLUMN sort_at INTEGER'));
      extras.push(
        stmt(`UPDATE cached_tasks SET sort_at = CASE
                WHEN updated_at GLOB '[0-9]*' AND updated_at NOT GLOB '*[^0-9]*' THEN CAST(updated_at AS INTEGER)
                ELSE CAST(strftime('%s', cached_at) AS INTEGER) * 1000 END`),
      );
    }
    extras.push(stmt('CREATE INDEX IF NOT EXISTS idx_cached_tasks_team_sort ON cached_tasks(team_id, sort_at)'));
    extras.push(...(await queueUpgradeStatements(driver)));
    await driver.transaction(extras);
    const owner = await driver.query('SELECT value FROM local_meta WHERE key = ?', [CACHE_OWNER_KEY]);
    const v = owner[0]?.['value'];
    this._owner = typeof v === 'string' ? v : null;
  }

  private _taskRow(teamId: number, item: JsonObject, now: Date): SqlStatement | undefined {
    const id = present(item['taskId']) ? item['taskId'] : item['id'];
    if (!present(id)) return undefined;
    const pick = (key: string, fallback: SqlValue): SqlValue => (present(item[key]) ? sqlValue(item[key]) : fallback);
    const title = present(item['desc']) ? item['desc'] : present(item['title']) ? item['title'] : '';
    const values: Record<(typeof TASK_COLUMNS)[number], SqlValue> = {
      id: sqlValue(id),
      team_id: teamId,
      title: sqlValue(title),
      description: pick('description', ''),
      status: pick('status', 'pending'),
      priority: pick('priority', 'normal'),
      assignee_id: pick('assigneeId', null),
      assignee_name: pick('assigneeName', null),
      creator_id: pick('creatorId', null),
      creator_name: pick('creatorName', null),
      deadline: pick('deadline', null),
      created_at: textOrNull(item['createdAt']),
      updated_at: textOrNull(item['updatedAt']),
      version: pick('version', 1),
      cached_at: localIso(now),
      has_details: 0,
      data_json: toJsonText(item),
      sort_at: timeMs(item['updatedAt']) ?? now.getTime(),
    };
    return { sql: INSERT_TASK, params: TASK_COLUMNS.map((c) => values[c]) };
  }

  private static _subTaskRow(taskId: number, sub: JsonObject, nowText: string): SqlStatement {
    const required = sub['required'];
    if (present(required) && typeof required !== 'boolean') {
      throw new TypeError(`sub-task "required" is not a boolean: ${toJsonText(required)}`);
    }
    const id = present(sub['id']) ? sub['id'] : sub['subTaskId'];
    return stmt(
      INSERT_SUBTASK,
      sqlValue(id),
      taskId,
      sqlValue(present(sub['type']) ? sub['type'] : 'text'),
      sqlValue(present(sub['title']) ? sub['title'] : ''),
      sqlValue(present(sub['description']) ? sub['description'] : ''),
      required === true ? 1 : 0,
      sqlValue(present(sub['sortOrder']) ? sub['sortOrder'] : 0),
      present(sub['options']) ? toJsonText(sub['options']) : null,
      present(sub['photoRequirements']) ? toJsonText(sub['photoRequirements']) : null,
      nowText,
      toJsonText(sub),
    );
  }

  /** The task object of a row's JSON, when that is an object; otherwise the row's own columns stand in. */
  private static _objectOf(text: SqlValue | undefined): JsonObject | undefined {
    if (typeof text !== 'string' || text === '') return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isObject(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }
}
