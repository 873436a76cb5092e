/*
 * Pins how an export filter is written to JSON and how the export records are read from replies.
 * The filter suite calls toJson itself, while the reading suites hand a static fromJson to
 * readCases with rows of name, input and expected outcome. Failure paths are given as the
 * outermost record reports them, so the nested cases also cover the path joining done by
 * JsonReader and ModelReadError.
 */
import { describe, expect, it } from 'vitest';
import { fails, readCases } from '#/test/model_read_cases';
import { ExportFile, ExportFilter, ExportRow, ExportTaskStatus, PreviewResult, type ExportFilterFields } from '#/models/export';

/**
 * Takes the month counted from 1, unlike Date, so day(2025, 3, 1) is local midnight on 1 March in
 * whatever zone the tests run.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('ExportFilter.toJson', () => {
  it.each<[string, ExportFilterFields, Record<string, unknown>]>([
    ['the least: team and preset', { teamId: 1, datePreset: 'today' }, { teamId: 1, datePreset: 'today' }],
    [
      'a range only goes with the custom preset',
      { teamId: 1, datePreset: 'last7d', startTime: day(2025, 3, 1), endTime: day(2025, 3, 9) },
      { teamId: 1, datePreset: 'last7d' },
    ],
    [
      'custom with both days, as epoch milliseconds of local midnight',
      { teamId: 2, datePreset: 'custom', startTime: day(2025, 3, 1), endTime: day(2025, 3, 9) },
      { teamId: 2, datePreset: 'custom', startTime: day(2025, 3, 1).getTime(), endTime: day(2025, 3, 9).getTime() },
    ],
    ['custom with one day set', { teamId: 2, datePreset: 'custom', endTime: day(2025, 3, 9) }, { teamId: 2, datePreset: 'custom', endTime: day(2025, 3, 9).getTime() }],
    [
      'lists, keyword and status when not empty',
      { teamId: 3, datePreset: 'thisMonth', assigneeIds: [105, 103], tagIds: [7], keyword: '配电', status: 'done' },
      { teamId: 3, datePreset: 'thisMonth', assigneeIds: [105, 103], tagIds: [7], keyword: '配电', status: 'done' },
    ],
    ['empty lists, keyword and status are left out', { teamId: 3, datePreset: 'thisMonth', assigneeIds: [], tagIds: [], keyword: '', status: '' }, { teamId: 3, datePreset: 'thisMonth' }],
  ])('%s', (_n, fields, json) => {
    const out = new ExportFilter(fields).toJson();
    expect(out).toEqual(json);
    // toEqual ignores key order and keys holding undefined; comparing the key lists pins both, so
    // a stray startTime: undefined fails here.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it('drops fractions of a millisecond', () => {
    // Date cuts its time value to whole milliseconds, so startTime must come out as 1700000000123.
    const d = new Date(1_700_000_000_123.7);
    expect(new ExportFilter({ teamId: 1, datePreset: 'custom', startTime: d }).toJson().startTime).toBe(Math.trunc(d.getTime()));
  });
});

const row = { taskName: '巡检', desc: '巡检消防栓', assigneeName: '张三', status: '已完成', subTaskResults: '[]', submittedAt: 5, photoCount: 2, photosUrls: ['a', 'b'] };

// Paths grow one level per nested reader: ExportRow reports "photoCount", recordListOpt makes it
// "sample[0].photoCount", and recordOpt puts "data" in front. The first case shows that a total
// beside a missing "data" is ignored.
describe('PreviewResult.fromJson', () => {
  readCases(PreviewResult.fromJson, [
    ['a reply without "data" is an empty preview', { total: 9 }, { total: 0, withPhoto: 0, sample: [] }],
    ['"data" without a sample keeps its counts', { data: { total: 12, withPhoto: 3 } }, { total: 12, withPhoto: 3, sample: [] }],
    ['rows are read', { data: { total: 1, sample: [row] } }, { sample: [expect.objectContaining({ assigneeName: '张三', photosUrls: ['a', 'b'] })] }],
    ['"data" that is no object', { data: [1] }, fails('data')],
    ['a count sent as text', { data: { total: '12' } }, fails('data.total')],
    ['a sample element that is no object', { data: { sample: [row, 'x'] } }, fails('data.sample[1]')],
    ['a row value of the wrong type', { data: { sample: [{ ...row, photoCount: '2' }] } }, fails('data.sample[0].photoCount')],
  ]);
});

// A row is read straight from its own object, so its paths carry no prefix. Elements of photosUrls
// go through textForm, which turns 3 into "3" where a plain text key would fail.
describe('ExportRow.fromJson', () => {
  readCases(ExportRow.fromJson, [
    [
      'absent keys take their defaults',
      {},
      { taskName: '', desc: '', assigneeName: '', status: '', subTaskResults: '', submittedAt: undefined, photoCount: 0, photosUrls: [] },
    ],
    ['photo addresses are taken as text', { photosUrls: ['u', 3] }, { photosUrls: ['u', '3'] }],
    ['keys not kept are still checked', { taskId: 'seven' }, fails('taskId')],
    ['a submission time sent as text', { submittedAt: '17' }, fails('submittedAt')],
    ['sub-task results that are no text', { subTaskResults: [] }, fails('subTaskResults')],
  ]);
});

// Only "data" is read here: a fileUrl at the top level is ignored and the empty record comes back.
describe('ExportFile.fromJson', () => {
  readCases(ExportFile.fromJson, [
    ['from "data"', { data: { fileUrl: 'https://x/f.xlsx', fileName: 'f.xlsx', fileSize: 2048, count: 3 } }, { fileUrl: 'https://x/f.xlsx', fileName: 'f.xlsx', fileSize: 2048 }],
    ['a reply without "data" is empty', { fileUrl: 'https://x/f.xlsx' }, { fileUrl: '', fileName: '', fileSize: 0 }],
    ['a size sent as text', { data: { fileSize: '2048' } }, fails('data.fileSize')],
    ['the count is checked though not kept', { data: { count: 'three' } }, fails('data.count')],
  ]);
});

// Unlike ExportFile, this reader falls back to the top level when "data" is absent. When "data" is
// present it replaces the outer object entirely, so the outer "failed" loses to the inner "done".
describe('ExportTaskStatus.fromJson', () => {
  readCases(ExportTaskStatus.fromJson, [
    ['an empty object is still generating', {}, { status: 'generating', fileUrl: '', fileName: '', fileSize: 0, count: 0, errorMsg: '' }],
    ['the top level when there is no "data"', { status: 'done', fileUrl: 'https://x/f.xlsx', taskId: 3 }, { status: 'done', fileUrl: 'https://x/f.xlsx' }],
    ['"data" when there is one', { status: 'failed', data: { status: 'done', fileSize: 10 } }, { status: 'done', fileSize: 10 }],
    ['a status of the wrong type', { data: { status: 1 } }, fails('data.status')],
    ['the task id is checked though not kept', { taskId: '3' }, fails('taskId')],
  ]);
});
