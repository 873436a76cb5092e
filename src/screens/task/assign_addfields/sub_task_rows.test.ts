/*
 * Checks the pure functions that turn a SubTask into an editor row and back, together with the
 * naming, summary and save checks built on those rows. Tables of fixed cases pin down the edges
 * first. A property test then sends generated lists through rowFromSubTask and checkRows and
 * expects them back unchanged. That only holds for sub-tasks already in the form subTaskFromRow
 * writes, so the generator has to follow its rules.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SubTask, SubTaskType } from '#/models/entities';
import { EditableSubTask } from './editable_sub_task';
import { checkRows, defaultName, fileConfigSummary, newRow, rowFromSubTask, rowHasContent, subTaskFromRow, truncateText } from './sub_task_rows';

/**
 * Spreads the instance into a plain object so toEqual compares fields alone; an undefined field
 * and an absent one count as equal.
 */
const fields = (s: SubTask) => ({ ...s });
/**
 * A row holds no orderId, so the original one is passed as the index, from which subTaskFromRow
 * sets it.
 */
const roundTrip = (s: SubTask) => subTaskFromRow(rowFromSubTask(s), s.orderId);

describe('SubTask → row → SubTask', () => {
  // Size 10 and count 5 are what subTaskFromRow writes on every kind but file, so these values
  // survive the trip whatever the type.
  const base = { orderId: 0, title: '项', required: true, photoRequirements: '', maxFileSize: 10, maxFileCount: 5 };
  // The third column lists only the fields the trip changes; {} means the sub-task comes back
  // equal. In the file case size 50 becomes the text '50' and is held to 20, while count 0 has no
  // limit applied and stays 0.
  it.each<[string, SubTask, Partial<SubTask>]>([
    ['photo keeps its requirement, library link and photo flag', new SubTask({ ...base, type: 'photo', photoRequirements: '门头', optionLibId: 7, photoRequired: true }), {}],
    ['a new-form photo stays without the photo flag', new SubTask({ ...base, type: 'photo', photoRequired: false }), {}],
    ['text', new SubTask({ ...base, type: 'text' }), {}],
    ['single trims and drops blank options', new SubTask({ ...base, type: 'single', options: [' A ', ' ', 'B'], optionLibId: 3 }), { options: ['A', 'B'] }],
    ['multi', new SubTask({ ...base, type: 'multi', options: ['x'] }), {}],
    ['signature', new SubTask({ ...base, type: 'signature' }), {}],
    [
      'number keeps unit, range and places',
      new SubTask({ ...base, type: 'number', numberUnit: '件', numberMin: 0, numberMax: 100, numberDecimalPlaces: 2 }),
      {},
    ],
    ['number with -3.5', new SubTask({ ...base, type: 'number', numberMin: -3.5 }), {}],
    ['qrcode', new SubTask({ ...base, type: 'qrcode' }), {}],
    ['checkbox', new SubTask({ ...base, type: 'checkbox' }), {}],
    ['audio', new SubTask({ ...base, type: 'audio' }), {}],
    [
      'file keeps its addresses and settings, the size held to 20',
      new SubTask({ ...base, type: 'file', refFiles: ['https://x/a.pdf'], fileExtensions: ['jpg', 'PNG'], maxFileSize: 50, maxFileCount: 0 }),
      { maxFileSize: 20 },
    ],
    ['comparison keeps required as it was', new SubTask({ ...base, type: 'comparison', required: false }), {}],
    [
      'number settings on another kind are dropped',
      new SubTask({ ...base, type: 'text', numberUnit: '件', numberMin: 1, numberDecimalPlaces: 1, refFiles: ['https://x/a'], maxFileSize: 3 }),
      { numberUnit: undefined, numberMin: undefined, numberDecimalPlaces: 0, refFiles: [], maxFileSize: 10 },
    ],
  ])('%s', (_c, s, diff) => expect(fields(roundTrip(s))).toEqual(fields(new SubTask({ ...s, ...diff }))));

  it('shows a whole decimal with .0 and reads back texts as typed', () => {
    const row = rowFromSubTask(new SubTask({ type: 'number', title: 'n', numberMin: 5, numberMax: 2.25 }));
    expect([row.numberMin, row.numberMax, row.maxFileSize, row.maxFileCount]).toEqual(['5.0', '2.25', '10', '5']);
    // 'abc' does not match the decimal pattern, and the blank texts trim to nothing, so all three
    // save as undefined instead of 0 or an empty string.
    row.numberMin = 'abc';
    row.numberMax = '  ';
    row.numberUnit = '  ';
    const s = subTaskFromRow(row, 3);
    expect([s.orderId, s.numberMin, s.numberMax, s.numberUnit]).toEqual([3, undefined, undefined, undefined]);
  });

  // Unreadable or blank text falls back to 10 first, then the result is held between 1 and 20: '0'
  // rises to 1 and '50' drops to 20.
  it.each([
    ['50', 20],
    ['0', 1],
    ['', 10],
    ['abc', 10],
    [' 7 ', 7],
  ])('file size %j saves %i', (size, saved) => {
    const row = newRow('file', []);
    row.maxFileSize = size;
    expect(subTaskFromRow(row, 0).maxFileSize).toBe(saved);
  });

  // Unlike the size, the count is not clamped: '0' and '99' are saved as typed, and only
  // unreadable text falls back to 5.
  it.each([
    ['0', 0],
    ['', 5],
    ['x', 5],
    ['99', 99],
  ])('file count %j saves %i', (count, saved) => {
    const row = newRow('file', []);
    row.maxFileCount = count;
    expect(subTaskFromRow(row, 0).maxFileCount).toBe(saved);
  });

  it('new rows start with no library link and no photo flag', () => {
    const s = subTaskFromRow(newRow('photo', []), 0);
    expect([s.optionLibId, s.photoRequired, s.required, s.title]).toEqual([undefined, false, false, '拍照']);
  });
});

describe('the file settings summary', () => {
  // Lays the given fields over a fresh file row, so whatever a case leaves out keeps its default:
  // no extensions, size '10', count '5', no reference files.
  const row = (f: Partial<EditableSubTask>) => Object.assign(newRow('file', []), f);
  // The summary works from the typed texts. Size '25' shows the limit of 20 and also names the 25,
  // and the extensions are trimmed only at their two ends, so the inner blanks stay visible.
  it.each([
    [{}, '格式：不限  |  单文件≤10MB  |  最多5个'],
    [{ maxFileSize: '25' }, '格式：不限  |  单文件≤20MB（配置25MB超过系统上限，已自动限制）  |  最多5个'],
    [{ maxFileSize: '0' }, '格式：不限  |  单文件≤0MB  |  最多5个'],
    [{ maxFileSize: 'abc' }, '格式：不限  |  单文件≤10MB  |  最多5个'],
    [{ maxFileCount: '0' }, '格式：不限  |  单文件≤10MB  |  最多0个'],
    [{ fileExtensions: '  jpg, ,PNG , .pdf  ' }, '格式：jpg, ,PNG , .pdf  |  单文件≤10MB  |  最多5个'],
    [{ refFiles: ['https://a/1', 'https://a/2'] }, '格式：不限  |  单文件≤10MB  |  最多5个  |  参考文件：2个'],
  ])('%j', (f, text) => expect(fileConfigSummary(row(f))).toBe(text));

  it('the extensions save trimmed, without empty parts, case and dots kept', () => {
    // The text splits into four parts; the blank second one is dropped, leaving three.
    expect(subTaskFromRow(row({ fileExtensions: '  jpg, ,PNG , .pdf  ' }), 0).fileExtensions).toEqual(['jpg', 'PNG', '.pdf']);
  });
});

describe('names and checks', () => {
  // The number comes from counting rows of the same type, not from their titles: one renamed 单选
  // row still makes the next one 2, and two make it 3. With no checkbox row present the bare label
  // is used.
  it('numbers a kind from its second row, whatever the rows are called', () => {
    const first = newRow('single', []);
    first.title = '颜色';
    expect(defaultName('single', [first])).toBe('单选 2');
    expect(defaultName('single', [first, newRow('single', [first])])).toBe('单选 3');
    expect(defaultName('checkbox', [first])).toBe('开关确认');
  });

  // A new multi row starts with a single blank option, so row 2 would fail the option check as
  // well. checkRows returns at the names, so the message lists only positions 1 and 3, and
  // missingNames holds the same row objects.
  it('names first: rows 1 and 3 without names; the option check waits for them', () => {
    const rows = [newRow('text', []), newRow('multi', []), newRow('photo', [])];
    rows[0].title = '  ';
    rows[2].title = '';
    const r = checkRows(rows);
    expect(r.ok ? undefined : [r.message, r.missingNames]).toEqual(['请为第 1、3 个子任务填写名称', [rows[0], rows[2]]]);
  });

  // missingNames stays empty here, because no name is at fault and no row should be marked for
  // one.
  it('then a choice row without a non-blank option', () => {
    const rows = [newRow('text', []), newRow('multi', [])];
    rows[1].options = ['  '];
    const r = checkRows(rows);
    expect(r.ok ? undefined : [r.message, r.missingNames]).toEqual(['第 2 个子任务为单选/多选，请至少填写一个选项', []]);
  });

  // The default title 数字 already counts as content. After it is blanked, the unit 件 does not
  // count, since rowHasContent does not look at the number settings.
  it('a row of defaults asks before removal; cleared, it does not', () => {
    const row = newRow('number', []);
    expect(rowHasContent(row)).toBe(true);
    row.title = ' ';
    row.numberUnit = '件';
    expect(rowHasContent(row)).toBe(false);
    row.fileExtensions = 'pdf';
    expect(rowHasContent(row)).toBe(true);
  });

  // Twelve characters stay whole; the thirteenth causes a cut to twelve plus the dots.
  it.each([
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ])('truncates %s', (t, shown) => expect(truncateText(t)).toBe(shown));
});

/** Sub-tasks as the editor itself writes them: trimmed texts, settings only on their own kind. */
const editorSubTask = (orderId: number) => {
  // Commas are excluded because extensions are joined with them in the row: 'a,b' would come back
  // as two entries. Blank or untrimmed texts would be changed by the trimming.
  const text = fc.string({ maxLength: 8 }).map((s) => s.trim()).filter((s) => s !== '' && !s.includes(','));
  // NaN and the infinities are left out because readDecimal turns their texts into undefined.
  // Negative zero can occur and keeps its sign through the text '-0.0'.
  const decimal = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined });
  // Sizes stay within 1 to 20 so the clamp leaves them alone; counts may be negative because they
  // are saved without bounds.
  return fc
    .record({
      type: fc.constantFrom(...SubTaskType.values),
      title: text,
      options: fc.array(text, { maxLength: 3 }),
      optionLibId: fc.option(fc.integer({ min: 1, max: 999 }), { nil: undefined }),
      required: fc.boolean(),
      photoRequirements: fc.string({ maxLength: 10 }),
      photoRequired: fc.boolean(),
      numberUnit: fc.option(text, { nil: undefined }),
      numberMin: decimal,
      numberMax: decimal,
      numberDecimalPlaces: fc.integer({ min: 0, max: 2 }),
      refFiles: fc.array(fc.webUrl(), { maxLength: 2 }),
      fileExtensions: fc.array(text, { maxLength: 3 }),
      maxFileSize: fc.integer({ min: 1, max: 20 }),
      maxFileCount: fc.integer({ min: -5, max: 50 }),
    })
    .map((f) => {
      // Settings that belong to one kind are reset on the others to exactly what subTaskFromRow
      // writes there. Options, library link and photo fields pass through on every kind, so they
      // need no such reset.
      const number = f.type === 'number';
      const file = f.type === 'file';
      const choice = f.type === 'single' || f.type === 'multi';
      return new SubTask({
        ...f,
        orderId,
        // The editor refuses a choice without options.
        options: choice && f.options.length === 0 ? ['A'] : f.options,
        numberUnit: number ? f.numberUnit : undefined,
        numberMin: number ? f.numberMin : undefined,
        numberMax: number ? f.numberMax : undefined,
        numberDecimalPlaces: number ? f.numberDecimalPlaces : 0,
        refFiles: file ? f.refFiles : [],
        fileExtensions: file ? f.fileExtensions : [],
        maxFileSize: file ? f.maxFileSize : 10,
        maxFileCount: file ? f.maxFileCount : 5,
      });
    });
};

describe('opening and saving the editor adds nothing', () => {
  it('every sub-task the editor writes comes back field by field equal', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10 }).chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => editorSubTask(i)))),
        (list) => {
          // checkRows numbers the sub-tasks by position, which matches the orderId given to each
          // generated one. An empty list passes both checks and yields an empty result.
          const r = checkRows(list.map(rowFromSubTask));
          expect(r.ok).toBe(true);
          // The condition only narrows the type; a refused list has already failed the expectation
          // above.
          if (r.ok) expect(r.subTasks.map(fields)).toEqual(list.map(fields));
        },
      ),
      { numRuns: 300 },
    );
  });
});
