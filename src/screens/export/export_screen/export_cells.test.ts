/*
 * Pins down how the preview table turns raw rows into cells: status text to colour, sub-task JSON
 * to columns and values, photos to a thumbnail with a badge, and a timestamp to short local time.
 * The cases are mostly tables of input and expected output. Much of the weight lies on poor input,
 * such as blank text, broken JSON, repeated labels and missing values, which has to end in an
 * empty result or a "—" without throwing.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import { ExportRow } from '#/models/export';
import { EXPORT_COLORS, formatSubmittedAt, photoCell, rowSubTaskValues, statusBadgeStyle, statusColor, subTaskCell, subTaskColumns } from './export_cells';

/**
 * `extra` is spread last, so a field given there wins over the defaults.
 */
const row = (subTaskResults: string, extra: Partial<ConstructorParameters<typeof ExportRow>[0]> = {}) => new ExportRow({ subTaskResults, ...extra });

describe('status colours', () => {
  it.each([
    ['已完成', EXPORT_COLORS.done],
    ['done', EXPORT_COLORS.done],
    ['进行中', EXPORT_COLORS.waiting],
    ['执行中', EXPORT_COLORS.waiting],
    ['doing', EXPORT_COLORS.waiting],
    ['待审核', EXPORT_COLORS.waiting],
    ['submitted', EXPORT_COLORS.waiting],
    ['未提交', EXPORT_COLORS.failed],
    ['unsubmitted', EXPORT_COLORS.failed],
    ['待处理', EXPORT_COLORS.idle],
    ['待确认', EXPORT_COLORS.idle],
    ['待接手', EXPORT_COLORS.idle],
    ['pending', EXPORT_COLORS.idle],
    ['Done', EXPORT_COLORS.idle],
    ['', EXPORT_COLORS.idle],
  ])('%j is %s', (status, colour) => {
    // Matching is exact: "Done" with a capital falls through to grey, as does an empty status.
    expect(statusColor(status)).toBe(colour);
  });

  it('draws the badge in its colour on the same colour at 15 %', () => {
    // The alpha byte is 0x26, which is 38, and 38 / 255 gives 0.149. The colour's own 00c48c
    // becomes 0, 196, 140.
    expect(statusBadgeStyle('已完成')).toEqual({ color: '#00c48c', background: 'rgba(0, 196, 140, 0.149)' });
  });
});

describe('sub-task columns and cells', () => {
  it('takes the labels of all rows once, in order of first appearance, and "—" where a row lacks one', () => {
    const rows = [
      row(JSON.stringify([{ label: '读数', value: 12 }, { label: '备注', value: '好' }])),
      row(JSON.stringify([{ label: '签名', value: 'u' }, { label: '读数', value: '13' }])),
      row(''),
    ];
    const labels = subTaskColumns(rows);
    expect(labels).toEqual(['读数', '备注', '签名']);
    // Read through the same labels for each row, a missing value comes back undefined, and the "—"
    // is put in here as the table would.
    expect(rows.map((r) => labels.map((l) => subTaskCell(rowSubTaskValues(r), l) ?? '—'))).toEqual([
      ['12', '好', '—'],
      ['13', '—', 'u'],
      ['—', '—', '—'],
    ]);
  });

  it.each<[string, string, Array<[string, string]>]>([
    ['blank text', '  ', []],
    ['no array', '{"label":"a","value":"b"}', []],
    ['elements that are no objects are skipped', '[1, {"label":"a","value":"b"}, null]', [['a', 'b']]],
    ['empty labels are ignored and a repeated label keeps its later value', '[{"label":"","value":"x"},{"label":"a","value":"1"},{"label":"a","value":"2"}]', [['a', '2']]],
    ['absent and null values read empty, others in their text form', '[{"label":"a"},{"label":"b","value":null},{"label":"c","value":true},{"label":"d","value":[1]}]', [['a', ''], ['b', ''], ['c', 'true'], ['d', '[1]']]],
  ])('%s', (_n, text, pairs) => {
    // Spreading the map into pairs compares their order as well as the values.
    expect([...rowSubTaskValues(row(text))]).toEqual(pairs);
  });

  it('logs text that is no JSON and shows no values', () => {
    // Capturing has to start before the parse, which writes the log line.
    const logs = captureLogs();
    expect(rowSubTaskValues(row('[{oops'))).toEqual(new Map());
    logs.stop();
    expect(logs.lines).toContain('[ExportScreen] subTaskResults 解析失败: [{oops');
  });

  it('shows a blank value as "—"', () => {
    expect(subTaskCell(new Map([['a', '  ']]), 'a')).toBeUndefined();
  });
});

describe('photo and time cells', () => {
  it.each<[number, string[], ReturnType<typeof photoCell>]>([
    [3, ['u1'], { thumb: 'u1', badge: '+2' }],
    [1, ['u1', 'u2'], { thumb: 'u1', badge: undefined }],
    [0, ['u1'], undefined],
    [2, [], undefined],
  ])('%i photos with %j', (photoCount, photosUrls, cell) => {
    // The badge follows `photoCount`, not the number of URLs: 3 photos with one URL give "+2", 1
    // photo with two URLs gives none.
    expect(photoCell(new ExportRow({ photoCount, photosUrls }))).toEqual(cell);
  });

  it.each<[number | undefined, string]>([
    [undefined, '—'],
    [0, '—'],
    [new Date(2025, 2, 7, 9, 5).getTime(), '03-07 09:05'],
  ])('submitted at %s reads %s', (ms, text) => {
    // The sample time is built and formatted in local time, so the result does not depend on the
    // machine's time zone.
    expect(formatSubmittedAt(ms)).toBe(text);
  });
});
