/*
 * Serves task exports as spreadsheets, together with test controls that steer background jobs and
 * seed large numbers of tasks. Each export request identifies the caller, reads the filter,
 * collects the matching rows and then previews them, builds a workbook in memory or starts a job
 * that streams one to disk. Files and jobs live in an export state tied to the server's DevState,
 * so a reset clears them along with the rest. A file can be downloaded once it is registered
 * there, which for a job happens only after writing has finished.
 */
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import type { DevState } from '../state';
import { fail } from '../http_error';
import { displayNameOf, taskState, type DevAssignee, type DevTask, type Json } from '../task_store';
import { buildXlsx, streamXlsx, XLSX_MIME, type XlsxCell } from '../xlsx/xlsx_writer';
import {
  exportFileName,
  exportRows,
  previewRowJson,
  readExportQuery,
  sheetHeader,
  sheetRow,
  SHEET_WIDTHS,
  subTaskTitles,
  taskHasPhotos,
  type ExportRowData,
} from '../export_data';

/**
 * Caps rows, not tasks: a task with several assignees uses several of the 50.
 */
const SAMPLE_ROWS = 50;
const SHEET_NAME = '任务导出';
const MAX_SEED = 20_000;

/**
 * A finished file has either "bytes" or "path"; the download sends the bytes if present and
 * otherwise streams from the path.
 */
interface _File {
  id: string;
  teamId: number;
  name: string;
  size: number;
  /** In memory for a file made in the request, on disk for a background one. */
  bytes?: Buffer;
  path?: string;
}

interface _Job {
  id: number;
  creatorId: number;
  /** Polls still to answer "generating" whatever the file's state. */
  generatingPolls: number;
  /** The failure the job ends in, when a test asked for one. */
  errorMsg: string | undefined;
  /**
   * Tracks only the writing of the file. A poll may still answer "generating" or "failed" when
   * this is "written", because of the two test settings above.
   */
  state: 'writing' | 'written' | 'broken';
  count: number;
  /**
   * Set together with fileUrl just before the state becomes "written", so code that has seen that
   * state may rely on both.
   */
  file?: _File;
  fileUrl?: string;
}

class _ExportState {
  files = new Map<string, _File>();
  jobs = new Map<number, _Job>();
  nextJobId = 1;
  /** What the next background jobs do, as "/__dev/export" set it. */
  next = { generatingPolls: 0, errorMsg: undefined as string | undefined };
  private _dir: string | undefined;

  dir(): string {
    // The directory is made on first use, so a server that runs no background export creates none.
    return (this._dir ??= mkdtempSync(join(tmpdir(), 'osmaly-exports-')));
  }

  clear(): void {
    this.files.clear();
    this.jobs.clear();
    // Job ids start at 1 again after a reset, so an old id can come to mean a new job. The
    // completion handler of a background export allows for this.
    this.nextJobId = 1;
    this.next = { generatingPolls: 0, errorMsg: undefined };
    this.removeDir();
  }

  removeDir(): void {
    if (this._dir) rmSync(this._dir, { recursive: true, force: true });
    // Forgetting the path makes the next call of dir() create a fresh directory instead of
    // returning the deleted one.
    this._dir = undefined;
  }
}

/**
 * Keyed weakly, so the export state can be collected together with its DevState.
 */
const _states = new WeakMap<DevState, _ExportState>();

function _exportState(state: DevState): _ExportState {
  let s = _states.get(state);
  if (!s) {
    const made = new _ExportState();
    _states.set(state, made);
    // Registered only when the state is first made, so repeated lookups do not pile up reset
    // handlers.
    state.onReset(() => made.clear());
    s = made;
  }
  return s;
}

function _origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

function _fileUrl(req: FastifyRequest, f: _File): string {
  // The name is encoded because it contains the team's name, which may hold Chinese characters or
  // a slash. The download route compares the decoded name with the stored one.
  return `${_origin(req)}/api/export/files/${f.id}/${encodeURIComponent(f.name)}`;
}

function _teamName(ctx: DevContext, teamId: number): string {
  return ctx.state.teamById(teamId)?.name ?? 'team';
}

/** The spreadsheet's rows, each made as it is written. */
function* _cells(ctx: DevContext, rows: readonly ExportRowData[], titles: readonly string[]): Generator<XlsxCell[]> {
  // Rows are rendered one at a time as the writer asks for them, so no full list of cells is built
  // here.
  for (const r of rows) yield sheetRow(ctx, r, titles);
}

/**
 * The export endpoints: a preview of what a filter selects, the spreadsheet
 * made in the request or as a background job that the app polls, and the
 * download of the files they make. Only leaders of the team export.
 */
export const exportRoutes: RouteModule = (app, ctx) => {
  const es = () => _exportState(ctx.state);
  es();
  // Removes the temporary files when the server shuts down; a reset does the same through clear().
  app.addHook('onClose', async () => es().removeDir());

  const query = async (req: FastifyRequest) => {
    // The caller is identified first, since the filter is read on behalf of that user; a request
    // that fails here never reaches the filter.
    const c = await ctx.tokens.caller(req, ctx.state);
    return { c, q: readExportQuery(ctx, req.body ?? {}, c.user.id) };
  };

  app.post('/api/export/preview', async (req) => {
    const { q } = await query(req);
    const { rows, tasks } = exportRows(ctx, q);
    // "total" and "withPhoto" count tasks while "sample" holds rows, so the sample can be longer
    // than the total: one task with three assignees gives a total of 1 and three rows.
    return {
      data: {
        total: tasks.length,
        withPhoto: tasks.filter(taskHasPhotos).length,
        sample: rows.slice(0, SAMPLE_ROWS).map((r) => previewRowJson(ctx, r)),
      },
    };
  });

  app.post('/api/export/generate', async (req) => {
    const { q } = await query(req);
    const { rows, tasks } = exportRows(ctx, q);
    // The titles are gathered from all selected tasks once, and header, widths and every row use
    // the same list, which keeps the columns aligned.
    const titles = subTaskTitles(tasks);
    const bytes = buildXlsx({ sheetName: SHEET_NAME, header: sheetHeader(titles), widths: SHEET_WIDTHS(titles) }, _cells(ctx, rows, titles));
    const file: _File = { id: randomBytes(8).toString('hex'), teamId: q.teamId, name: exportFileName(_teamName(ctx, q.teamId), ctx.state.now()), size: bytes.length, bytes };
    es().files.set(file.id, file);
    return { data: { fileUrl: _fileUrl(req, file), fileName: file.name, fileSize: file.size, count: tasks.length } };
  });

  app.post('/api/export/generate-async', async (req) => {
    const { c, q } = await query(req);
    const { rows, tasks } = exportRows(ctx, q);
    const titles = subTaskTitles(tasks);
    const s = es();
    // The test settings are copied here, so a later "/__dev/export" call does not change a job
    // already started. They are not used up either: following jobs get the same ones until they
    // are changed or reset.
    const job: _Job = {
      id: s.nextJobId++,
      creatorId: c.user.id,
      generatingPolls: s.next.generatingPolls,
      errorMsg: s.next.errorMsg,
      state: 'writing',
      count: tasks.length,
    };
    s.jobs.set(job.id, job);
    // The size stays 0 and the file stays out of the files map until writing ends, so a partly
    // written file cannot be downloaded.
    const file: _File = { id: randomBytes(8).toString('hex'), teamId: q.teamId, name: exportFileName(_teamName(ctx, q.teamId), ctx.state.now()), size: 0 };
    file.path = join(s.dir(), `${file.id}.xlsx`);
    const url = _fileUrl(req, file);
    // Written after the answer, row by row, as a real backend's worker would.
    setImmediate(() => {
      streamXlsx(file.path!, { sheetName: SHEET_NAME, header: sheetHeader(titles), widths: SHEET_WIDTHS(titles) }, _cells(ctx, rows, titles)).then(
        (size) => {
          // A reset during writing drops the job, and its id may since belong to another.
          // Comparing the object itself, not just the id, keeps a late file from being registered
          // after the reset.
          if (s.jobs.get(job.id) !== job) return;
          file.size = size;
          s.files.set(file.id, file);
          job.file = file;
          job.fileUrl = url;
          job.state = 'written';
        },
        () => {
          job.state = 'broken';
        },
      );
    });
    return { taskId: job.id };
  });

  app.get('/api/export/tasks/:id', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const raw = (req.params as { id: string }).id;
    // The digits test keeps out text that Number would still convert, such as "1e1", which would
    // become 10.
    const job = /^\d+$/.test(raw) ? es().jobs.get(Number(raw)) : undefined;
    // Someone else's job gets the same 404 as a missing one, so the answer does not reveal that it
    // exists.
    if (!job || job.creatorId !== c.user.id) fail(404, '导出任务不存在');
    const base = { taskId: job.id, count: job.count };
    // These checks run in a fixed order: forced polls, the real state of the file, then a
    // requested failure. With generatingPolls at 2, the first two polls answer "generating" and
    // the third is the first to look further.
    if (job.generatingPolls > 0) {
      job.generatingPolls--;
      return { data: { ...base, status: 'generating' } };
    }
    if (job.state === 'writing') return { data: { ...base, status: 'generating' } };
    if (job.state === 'broken') return { data: { ...base, status: 'failed', errorMsg: '生成导出文件失败' } };
    // Compared with undefined, not tested for truth, because an empty text is also a requested
    // failure.
    if (job.errorMsg !== undefined) return { data: { ...base, status: 'failed', errorMsg: job.errorMsg } };
    const f = job.file!;
    return { data: { ...base, status: 'done', fileUrl: job.fileUrl, fileName: f.name, fileSize: f.size } };
  });

  app.get('/api/export/files/:id/:name', async (req, reply) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const { id, name } = req.params as { id: string; name: string };
    const f = es().files.get(id);
    if (!f || f.name !== name) fail(404, '文件不存在或已过期');
    // The role is looked up at download time, so a leader who has since lost the role can no
    // longer fetch files made earlier.
    const m = ctx.state.membership(f.teamId, c.user.id);
    if (!m || (m.role !== 'boss' && m.role !== 'manager')) fail(403, '仅团队管理员可以下载导出文件');
    // The filename* form carries the name as percent-encoded UTF-8, because a plain header value
    // cannot hold Chinese characters.
    reply
      .header('Content-Type', XLSX_MIME)
      .header('Content-Length', String(f.size))
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(f.name)}`);
    return reply.send(f.bytes ?? createReadStream(f.path!));
  });

  /** What the next background jobs do: stay "generating" for some polls, then fail with a text or finish. */
  app.post('/__dev/export', async (req) => {
    const b = (req.body ?? {}) as { generatingPolls?: unknown; fail?: unknown; errorMsg?: unknown };
    const s = es();
    if (b.generatingPolls !== undefined) {
      if (typeof b.generatingPolls !== 'number' || !Number.isInteger(b.generatingPolls) || b.generatingPolls < 0) fail(400, 'generatingPolls 不合法');
      s.next.generatingPolls = b.generatingPolls;
    }
    // Leaving "fail" out keeps the current setting, true sets a failure (with an empty text if
    // none is given), and other values switch it off.
    if (b.fail !== undefined) s.next.errorMsg = b.fail === true ? (typeof b.errorMsg === 'string' ? b.errorMsg : '') : undefined;
    return { ok: true, ...s.next };
  });

  /** Adds tasks created now to a team, half of them done (with photos when asked), each with text sub-tasks (one unless told). */
  app.post('/__dev/seed-tasks', async (req) => {
    const b = (req.body ?? {}) as { teamId?: unknown; count?: unknown; withPhotos?: unknown; subTasks?: unknown };
    const teamId = b.teamId === undefined ? 1 : b.teamId;
    if (typeof teamId !== 'number' || !ctx.state.teamById(teamId)) fail(404, '团队不存在');
    const count = b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEED) fail(400, `count 须为 1 到 ${MAX_SEED} 的整数`);
    const subTasks = b.subTasks ?? 1;
    if (typeof subTasks !== 'number' || !Number.isInteger(subTasks) || subTasks < 0 || subTasks > 10) fail(400, 'subTasks 须为 0 到 10 的整数');
    const added = seedExportTasks(ctx, teamId, count, { withPhotos: b.withPhotos === true, subTasks });
    return { added: added.length, firstTaskId: added[0]?.taskId, lastTaskId: added.at(-1)?.taskId };
  });
};

/** Tasks for large exports, the newest created at the current time; done ones answer each sub-task. */
export function seedExportTasks(ctx: DevContext, teamId: number, count: number, options: { withPhotos?: boolean; subTasks?: number } = {}): DevTask[] {
  const withPhotos = options.withPhotos === true;
  // The first title is 备注 and later ones are numbered by position: three sub-tasks give 备注, 检查项2
  // and 检查项3.
  const titles = Array.from({ length: options.subTasks ?? 1 }, (_, k) => (k === 0 ? '备注' : `检查项${k + 1}`));
  const ts = taskState(ctx.state);
  const members = ctx.state.members.filter((m) => m.teamId === teamId);
  const workers = members.filter((m) => m.role === 'member');
  // Tasks go to plain members; a team that has none shares them among whoever it has.
  const pool = workers.length > 0 ? workers : members;
  const leader = members.find((m) => m.role === 'boss') ?? members[0];
  const now = ctx.state.now();
  const out: DevTask[] = [];
  for (let i = 0; i < count; i++) {
    // Creation times are one millisecond apart and end at now: a count of 3 gives now - 2, now - 1
    // and now. That gives the tasks a definite creation order.
    const createdAt = now - (count - 1 - i);
    const taskId = ctx.state.nextId();
    const worker = pool[i % pool.length];
    // Even positions are done, so an odd count has one more done than pending: 1001 tasks give 501
    // done.
    const done = i % 2 === 0;
    const assignee: DevAssignee = { userId: worker.userId, status: done ? 'done' : 'pending', progress: [], finishedAt: done ? createdAt : undefined };
    // orderId counts from 1, and the results in the submission below refer to it through
    // subTaskOrderId, so both must use k + 1.
    const subTasks: Json[] = titles.map((title, k) => ({ orderId: k + 1, type: 'text', title, options: [], required: false, photoRequirements: '', maxFileSize: 10, maxFileCount: 5 }));
    const t: DevTask = {
      taskId,
      openTaskId: `bulk${taskId.toString(36)}`,
      teamId,
      desc: `批量任务 ${i + 1}`,
      requirePhoto: withPhotos,
      photoRequirements: '',
      subTasks,
      assignMode: 'single',
      completionMode: 'any_one',
      approvalMode: 'none',
      priority: 'normal',
      status: assignee.status,
      assignees: [assignee],
      dueTime: 0,
      createdAt,
      updatedAt: createdAt,
      creatorId: leader?.userId ?? 0,
      version: 1,
      remindType: 0,
      remindSent: false,
      repeatType: 0,
      repeatActive: false,
      fulfillments: done
        ? [
            {
              fulfillmentId: taskId * 10,
              userId: worker.userId,
              photoUrls: withPhotos ? [`https://cos.example.invalid/bulk/${taskId}.jpg`] : [],
              subTaskResults: titles.map((title, k) => ({ subTaskOrderId: k + 1, type: 'text', textValue: `${title}：第 ${i + 1} 条` })),
              submittedAt: createdAt,
              status: 'approved',
            },
          ]
        : [],
      timeline: [{ event: 'created', timestamp: createdAt, actor: leader ? displayNameOf(ctx.state, teamId, leader.userId) : '', reason: '' }],
    };
    ts.tasks.push(t);
    // Registers the public id next to the numeric one, as the single-task control does, so that
    // lookups through this map find bulk tasks as well.
    ctx.state.openTaskIds.set(t.openTaskId, taskId);
    out.push(t);
  }
  return out;
}
