/*
 * Exercises the export endpoints over real HTTP against a running devserver. The tests compute
 * what they expect from the server's own task list, which they reach directly in the same process,
 * and compare it with the JSON answers and with spreadsheets downloaded and parsed again. Several
 * first move the tasks' creation times, because the export filters select by creation day.
 * Background jobs are steered through the "/__dev/export" control and then polled.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../src/test/devserver_fixture';
import { readSheet, type SheetValue } from '../../src/test/xlsx_reader';
import { taskState, type DevTask } from '../task_store';
import { STATUS_WORDS } from '../export_data';

const dev = withDevServer();

// Answers are read loosely here; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * An explicit token wins over a phone; with neither, no authorization header is sent, which is how
 * the 401 cases are made. The body is read only when the answer is JSON, so "res" still has an
 * unread body for a file.
 */
async function call(method: string, path: string, opts: { phone?: string; body?: unknown; token?: string } = {}): Promise<{ status: number; json: Loose; res: Response }> {
  const headers: Record<string, string> = {};
  const token = opts.token ?? (opts.phone ? await dev.token(opts.phone, 1) : undefined);
  if (token) headers.authorization = `Bearer ${token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${dev.url}${path}`, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, json: type.includes('json') ? await res.json() : undefined, res };
}

const boss = '13800000001';
const tasks = (): DevTask[] => taskState(dev.server.ctx.state).tasks;
const monthStart = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
};
/**
 * A template repeats and was not itself made from another task; an instance carries a
 * sourceTaskId.
 */
const isTemplate = (t: DevTask) => t.repeatType > 0 && t.sourceTaskId === undefined;
/**
 * Equal creation times fall back to the task id, so the order is fully determined.
 */
const byCreation = (a: DevTask, b: DevTask) => a.createdAt - b.createdAt || a.taskId - b.taskId;

/** Moves seeded tasks so that the month's export has something whatever the date. */
function allCreatedToday(): DevTask[] {
  const now = Date.now();
  // Each task gets its own millisecond, so creation order equals list order. Tasks of other teams
  // and templates move too, so only the server's filter can keep them out of the results.
  tasks().forEach((t, i) => (t.createdAt = now - 60_000 + i));
  return tasks().filter((t) => t.teamId === 1 && !isTemplate(t)).sort(byCreation);
}

async function download(url: string, phone = boss): Promise<SheetValue[][]> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${await dev.token(phone, 1)}` } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  const bytes = new Uint8Array(await res.arrayBuffer());
  // The declared length must match the bytes received, which also checks the size the server
  // recorded for the file.
  expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  return readSheet(bytes);
}

describe('export preview and filters', () => {
  it('counts the tasks the filter selects and samples their rows, one per task and assignee', async () => {
    const expected = allCreatedToday();
    const { status, json } = await call('POST', '/api/export/preview', { phone: boss, body: { teamId: 1, datePreset: 'today' } });
    expect(status).toBe(200);
    expect(json.data.total).toBe(expected.length);
    expect(json.data.withPhoto).toBe(expected.filter((t) => t.fulfillments.some((f) => f.photoUrls.length > 0)).length);
    const rows = expected.flatMap((t) => t.assignees.map((a) => [t.taskId, a.userId]));
    expect(json.data.sample).toHaveLength(Math.min(50, rows.length));
    expect(json.data.sample.map((r: { taskId: number }) => r.taskId)).toEqual(rows.slice(0, 50).map(([id]) => id));
    const first = json.data.sample[0];
    // The preview carries sub-task results as JSON text inside the JSON answer, so a client has to
    // parse them a second time.
    expect(typeof first.subTaskResults).toBe('string');
    expect(Array.isArray(JSON.parse(first.subTaskResults))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (t: DevTask) => boolean]>([
    ['a keyword in the description', { keyword: '配电' }, (t) => t.desc.includes('配电')],
    ['the task status', { status: 'doing' }, (t) => t.status === 'doing'],
    ['a member', { assigneeIds: [105] }, (t) => t.assignees.some((a) => a.userId === 105)],
  ])('keeps only the tasks of %s', async (_n, extra, keep) => {
    const expected = allCreatedToday().filter(keep);
    // Guards against an empty match: if no task fitted the filter, the comparison of totals would
    // pass with 0 on both sides.
    expect(expected.length).toBeGreaterThan(0);
    const { json } = await call('POST', '/api/export/preview', { phone: boss, body: { teamId: 1, datePreset: 'today', ...extra } });
    expect(json.data.total).toBe(expected.length);
    // The member filter also applies to rows: a selected task's other assignees must not appear in
    // the sample.
    if (extra.assigneeIds) expect(new Set(json.data.sample.map((r: { assigneeName: string }) => r.assigneeName))).toEqual(new Set(['王五']));
  });

  it('takes creation days: today, the last seven days and a custom range to the end of its last day', async () => {
    const ts = allCreatedToday();
    // Local midnight n days from today. Going through setDate keeps this right across month ends
    // and clock changes, where subtracting multiples of 24 hours could miss midnight.
    const day = (n: number) => {
      const d = new Date();
      d.setHours(0, 0, 0, 0);
      d.setDate(d.getDate() + n);
      return d.getTime();
    };
    ts[0].createdAt = day(-6) + 1000; // in the last seven days
    ts[1].createdAt = day(-7) + 1000; // one day too early
    ts[2].createdAt = day(-3) + 23 * 3_600_000; // late on the custom range's last day
    const total = async (body: Record<string, unknown>) => (await call('POST', '/api/export/preview', { phone: boss, body: { teamId: 1, ...body } })).json.data.total;
    // Three tasks were moved to earlier days, so today loses all three. The last seven days lose
    // only the one at day -7, since day -6 and day -3 lie inside.
    expect(await total({ datePreset: 'today' })).toBe(ts.length - 3);
    expect(await total({ datePreset: 'last7d' })).toBe(ts.length - 1);
    // The end is given as the midnight that starts day -3, yet the task at 23:00 that day counts,
    // so the range runs to the end of its last day. Ending at day -4 drops that task and leaves
    // two.
    expect(await total({ datePreset: 'custom', startTime: day(-7), endTime: day(-3) })).toBe(3);
    expect(await total({ datePreset: 'custom', startTime: day(-7), endTime: day(-4) })).toBe(2);
  });

  it.each<[string, string | undefined, unknown, number]>([
    ['no token', undefined, { teamId: 1, datePreset: 'today' }, 401],
    ['a member', '13800000004', { teamId: 1, datePreset: 'today' }, 403],
    ['a team the caller does not lead', boss, { teamId: 99, datePreset: 'today' }, 403],
    ['an unknown preset', boss, { teamId: 1, datePreset: 'lastYear' }, 400],
    ['a custom range without its end', boss, { teamId: 1, datePreset: 'custom', startTime: 0 }, 400],
    ['a custom range that ends before it starts', boss, { teamId: 1, datePreset: 'custom', startTime: 2e12, endTime: 1e12 }, 400],
    ['an unknown status', boss, { teamId: 1, datePreset: 'today', status: 'late' }, 400],
  ])('refuses %s', async (_n, phone, body, status) => {
    // An undefined phone sends no token. Every refusal must also carry a text "msg", whatever its
    // status.
    const r = await call('POST', '/api/export/preview', { phone, body });
    expect(r.status).toBe(status);
    expect(typeof r.json.msg).toBe('string');
  });
});

describe('the spreadsheet', () => {
  it('holds a header and one row per task and assignee in creation order, with status words and date cells', async () => {
    const expected = allCreatedToday();
    const marked = expected[0];
    // Mixes characters that XML must escape with U+0001, which XML 1.0 cannot hold at all. The
    // rows expected below keep the former and lose only the control character.
    marked.desc = '含<特殊>&"字符"\u0001的任务';
    const { json } = await call('POST', '/api/export/generate', { phone: boss, body: { teamId: 1, datePreset: 'today' } });
    expect(json.data).toMatchObject({ count: expected.length, fileName: expect.stringMatching(/^演示工程队_\d{8}\.xlsx$/) });
    const sheet = await download(json.data.fileUrl);
    expect(sheet[0]).toEqual(['任务描述', '执行人', '状态', '提交时间', '现场照片', '情况说明', '照片数', '照片链接']);
    const names = new Map(dev.server.ctx.state.users.map((u) => [u.id, u.nickname]));
    // A task nobody has taken still gets its one row, with no executor and the task's own status.
    const want = expected.flatMap((t): Array<Array<string | null | undefined>> =>
      t.assignees.length === 0
        ? [[t.desc.replace('\u0001', ''), null, STATUS_WORDS[t.status]]]
        : t.assignees.map((a) => [t.desc.replace('\u0001', ''), names.get(a.userId), STATUS_WORDS[a.status]]),
    );
    expect(sheet.slice(1).map((r) => r.slice(0, 3))).toEqual(want);
    const submitted = expected.flatMap((t) =>
      t.assignees.length === 0 ? [null] : t.assignees.map((a) => t.fulfillments.find((f) => f.userId === a.userId)?.submittedAt ?? null),
    );
    // Submission times must come back as date cells. Empty cells are turned into null first, so
    // that a missing value compares equal to a task without a submission.
    expect(sheet.slice(1).map((r) => (r[3] instanceof Date ? r[3].getTime() : (r[3] ?? null)))).toEqual(submitted);
    // Column 6 is the photo count and column 7 the links, following the header checked above.
    const withPhoto = sheet.slice(1).find((r) => r[6] === 1)!;
    expect(String(withPhoto[7])).toMatch(/^https:\/\/cos\.example\.invalid\//);
  });

  it('leaves repeat templates out and keeps their instances', async () => {
    const all = allCreatedToday();
    const { json } = await call('POST', '/api/export/generate', { phone: boss, body: { teamId: 1, datePreset: 'thisMonth' } });
    const sheet = await download(json.data.fileUrl);
    const descs = sheet.slice(1).map((r) => r[0]);
    expect(descs.filter((d) => d === '每日安全巡查')).toHaveLength(2);
    // Sets are compared because several tasks may share a description, as the two patrol instances
    // above do.
    expect(new Set(descs)).toEqual(new Set(all.map((t) => t.desc)));
    // The demo seed's repeating masters.
    expect(tasks().filter((t) => isTemplate(t)).length).toBe(12);
  });

  it('streams a background export of 1,001 tasks and answers polls as told', async () => {
    await call('POST', '/__dev/seed-tasks', { body: { teamId: 1, count: 1001, withPhotos: true } });
    // This test leaves the seeded tasks at their own dates, so the expected list must apply the
    // month's start itself.
    const expected = tasks().filter((t) => t.teamId === 1 && !isTemplate(t) && t.createdAt >= monthStart());
    // Must come before the job is created, since a job copies these settings at its start.
    await call('POST', '/__dev/export', { body: { generatingPolls: 2 } });
    const created = await call('POST', '/api/export/generate-async', { phone: boss, body: { teamId: 1, datePreset: 'thisMonth' } });
    expect(created.json).toEqual({ taskId: expect.any(Number) });
    const id = created.json.taskId;
    const poll = async () => (await call('GET', `/api/export/tasks/${id}`, { phone: boss })).json.data;
    expect((await poll()).status).toBe('generating');
    expect((await poll()).status).toBe('generating');
    // The two forced answers are used up, so from here the status depends on the file really being
    // written. The loop allows up to 50 further polls, 20 ms apart.
    let last = await poll();
    for (let i = 0; i < 50 && last.status === 'generating'; i++) {
      await new Promise((r) => setTimeout(r, 20));
      last = await poll();
    }
    expect(last).toMatchObject({ status: 'done', count: expected.length, fileName: expect.stringMatching(/\.xlsx$/) });
    const sheet = await download(last.fileUrl);
    // The header row is taken off, and a task without assignees still counts as one row.
    expect(sheet.length - 1).toBe(expected.reduce((n, t) => n + Math.max(1, t.assignees.length), 0));
    // The last bulk task is the newest, so it must close the sheet; this shows that the streamed
    // file is complete and in order.
    expect(sheet.at(-1)![0]).toBe('批量任务 1001');
    expect(last.fileSize).toBeGreaterThan(0);

    // Only its creator sees a job.
    expect((await call('GET', `/api/export/tasks/${id}`, { phone: '13800000002' })).status).toBe(404);
  });

  it.each([
    ['an empty text', ''],
    ['a text', '导出服务暂时不可用'],
  ])('fails a background job with %s when told', async (_n, errorMsg) => {
    // The empty text matters: a job asked to fail with '' must still end as failed, with that same
    // empty text in the answer.
    await call('POST', '/__dev/export', { body: { fail: true, errorMsg } });
    const { json } = await call('POST', '/api/export/generate-async', { phone: boss, body: { teamId: 1, datePreset: 'thisMonth' } });
    let s: { status: string; errorMsg?: string } = { status: 'generating' };
    for (let i = 0; i < 50 && s.status === 'generating'; i++) {
      await new Promise((r) => setTimeout(r, 10));
      s = (await call('GET', `/api/export/tasks/${json.taskId}`, { phone: boss })).json.data;
    }
    expect(s).toMatchObject({ status: 'failed', errorMsg });
  });

  it('gives files only to leaders of their team: 401, 403 and 404', async () => {
    allCreatedToday();
    const { json } = await call('POST', '/api/export/generate', { phone: boss, body: { teamId: 1, datePreset: 'today' } });
    // The file URL is absolute, while "call" puts the server's address in front, so only the path
    // is passed on.
    const path = new URL(json.data.fileUrl).pathname;
    expect((await call('GET', path)).status).toBe(401);
    expect((await call('GET', path, { phone: '13800000004' })).status).toBe(403);
    // Only the id is swapped and the file name stays, so the 404 comes from the unknown id.
    expect((await call('GET', path.replace(/files\/\w+/, 'files/0000'), { phone: boss })).status).toBe(404);
    // A second leader who did not make the file may download it, unlike a job's status, which only
    // its creator can read.
    expect((await call('GET', path, { phone: '13800000002' })).status).toBe(200);
  });
});
