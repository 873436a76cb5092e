/*
 * Pins how the task records read JSON and, for sub-task answers, how they write it. Most of the
 * work is in tables handed to `readCases`: a row holds a name, the input, and either the expected
 * fields or `fails(path)` with the key the error must point at. The `defaults` objects serve
 * twice, as the expected result of an empty input and as the list of keys to send as null. The
 * last block covers the enumerations' codes, labels and text forms.
 */
import { describe, expect, it } from 'vitest';
import { fails, nulls, readCases } from '#/test/model_read_cases';
import {
  Fulfillment,
  Photo,
  RepeatInfo,
  RepeatType,
  SubTask,
  SubTaskResult,
  SubTaskType,
  Task,
  TaskAssignee,
  TaskStatus,
  TimelineEvent,
} from '#/models/entities';

/**
 * The smallest input that reads without error: these are the three keys with no default, and the
 * rows that drop one of them expect a failure.
 */
const minimalTask = { taskId: 7, assignMode: 'single', status: 'doing' };

/**
 * The complete record expected from `minimalTask`. Keys whose default is undefined are written out
 * too, because the null case takes its key names from this object; a key left out here would go
 * untested there.
 */
const taskDefaults = {
  taskId: 7,
  openTaskId: undefined,
  teamId: 0,
  desc: '',
  requirePhoto: true,
  subTasks: [],
  assignMode: 'single',
  completionMode: 'any_one',
  approvalMode: 'none',
  status: 'doing',
  myStatus: undefined,
  memberStatus: undefined,
  dueTime: 0,
  expired: false,
  createdAt: 0,
  assigneeNames: [],
  assigneeTotal: 0,
  assigneeDone: 0,
  sourceTaskId: undefined,
  repeatType: 0,
  repeatInfo: undefined,
  rejectionReason: undefined,
  priority: undefined,
  repeatWeekdays: undefined,
  repeatMonthStrategy: undefined,
  version: 1,
  remindType: 0,
  remindTime: undefined,
  remindSent: false,
};
/**
 * Leaves 26 of the 29 keys, those that may be absent. The three required ones are taken out
 * because null counts as absent and would make the read fail.
 */
const taskOptionalKeys = Object.keys(taskDefaults).filter((k) => !(k in minimalTask));
/**
 * `extra` is spread last, so it can also replace a required key, as in `task({ taskId: '7' })`.
 * The spread is shallow: lists inside `extra` stay the same objects.
 */
const task = (extra: Record<string, unknown>) => ({ ...minimalTask, ...extra });

describe('Task.fromJson', () => {
  // The rows go from defaults through a fully filled task to the failures. Paths show the place
  // inside nested data: `[{}, 1]` fails at `subTasks[1]`, and a bad order in the first sub-task at
  // `subTasks[0].orderId`. The last row wraps the task in a list, so the path is empty because the
  // root itself is wrong. Text lists are the lenient exception, turning 1 and null into '1' and
  // 'null', while weekdays refuse '2'.
  readCases(Task.fromJson, [
    ['absent keys take their defaults', minimalTask, taskDefaults],
    ['JSON null reads like a missing key', task(nulls(...taskOptionalKeys, 'creatorId', 'photoRequirements')), taskDefaults],
    [
      'every key read',
      task({
        openTaskId: 'ab12',
        teamId: 3,
        desc: '巡检',
        requirePhoto: false,
        subTasks: [{ orderId: 1, type: 'photo' }],
        completionMode: 'all',
        approvalMode: 'required',
        myStatus: 'submitted',
        memberStatus: 'done',
        dueTime: 1_700_000_000_000,
        expired: true,
        createdAt: 1_600_000_000_000,
        assigneeNames: ['张三', '李四'],
        assigneeTotal: 2,
        assigneeDone: 1,
        sourceTaskId: 5,
        repeatType: 3,
        repeatInfo: { repeatActive: true },
        rejectionReason: '照片模糊',
        priority: 'urgent',
        repeatWeekdays: [1, 3],
        repeatMonthStrategy: 'last_day',
        version: 4,
        remindType: 5,
        remindTime: 1_700_000_100_000,
        remindSent: true,
      }),
      {
        openTaskId: 'ab12',
        teamId: 3,
        desc: '巡检',
        requirePhoto: false,
        subTasks: [{ orderId: 1, type: 'photo' }],
        completionMode: 'all',
        approvalMode: 'required',
        myStatus: 'submitted',
        memberStatus: 'done',
        dueTime: 1_700_000_000_000,
        expired: true,
        assigneeNames: ['张三', '李四'],
        sourceTaskId: 5,
        repeatType: 3,
        repeatInfo: { repeatActive: true, repeatTypeLabel: '不重复' },
        priority: 'urgent',
        repeatWeekdays: [1, 3],
        version: 4,
        remindType: 5,
        remindTime: 1_700_000_100_000,
        remindSent: true,
      },
    ],
    ['a text list takes each element as text', task({ assigneeNames: [1, null, 'a', true] }), { assigneeNames: ['1', 'null', 'a', 'true'] }],
    ['"taskId" is required', { assignMode: 'single', status: 'doing' }, fails('taskId')],
    ['"taskId" null is absent', { ...minimalTask, taskId: null }, fails('taskId')],
    ['"assignMode" is required', { taskId: 1, status: 'doing' }, fails('assignMode')],
    ['"status" is required', { taskId: 1, assignMode: 'single' }, fails('status')],
    ['an integer key refuses a real', task({ dueTime: 2.5 }), fails('dueTime')],
    ['an integer key refuses quoted digits', task({ taskId: '7' }), fails('taskId')],
    ['a text key refuses a number', task({ desc: 5 }), fails('desc')],
    ['a boolean key refuses a text', task({ requirePhoto: 'true' }), fails('requirePhoto')],
    ['a list key refuses an object', task({ assigneeNames: {} }), fails('assigneeNames')],
    ['a nested record refuses a list', task({ repeatInfo: [] }), fails('repeatInfo')],
    ['a list element that is no object fails the whole task', task({ subTasks: [{}, 1] }), fails('subTasks[1]')],
    ['a failing sub-task names its key', task({ subTasks: [{ orderId: 'x' }] }), fails('subTasks[0].orderId')],
    ['weekdays must be integers', task({ repeatWeekdays: [1, '2'] }), fails('repeatWeekdays[1]')],
    ['checked keys that are not kept still fail on a wrong type', task({ creatorId: 'x' }), fails('creatorId')],
    ['…and so does a wrong photo requirement', task({ photoRequirements: 1 }), fails('photoRequirements')],
    ['…and a wrong repeat flag', task({ repeatActive: 1 }), fails('repeatActive')],
    ['"completionMode" all', task({ completionMode: 'all' }), { completionMode: 'all' }],
    ['a member name is case-sensitive', task({ completionMode: 'ALL' }), fails('completionMode')],
    ['an unknown "approvalMode" fails', task({ approvalMode: 'auto' }), fails('approvalMode')],
    ['an unknown "assignMode" fails', task({ assignMode: 'team' }), fails('assignMode')],
    ['an unknown "status" fails', task({ status: 'archived' }), fails('status')],
    ['a mode that is no text fails', task({ assignMode: 1 }), fails('assignMode')],
    ['an unknown "myStatus" reads as none', task({ myStatus: 'archived' }), { myStatus: undefined }],
    ['a "memberStatus" of any other type reads as none', task({ memberStatus: 3 }), { memberStatus: undefined }],
    ['the object itself must be an object', [minimalTask], fails('')],
  ]);

  // Guards against a reader that hands the parsed arrays straight to the task, whose constructor
  // stores lists without copying them.
  it('owns its lists: changing the JSON afterwards changes nothing', () => {
    const names = ['a'];
    const weekdays = [1];
    const t = Task.fromJson(task({ assigneeNames: names, repeatWeekdays: weekdays }));
    // Both pushes change the very arrays that were passed to `fromJson`, so a task sharing them
    // would now show 'b' and 2.
    names.push('b');
    weekdays.push(2);
    expect(t.assigneeNames).toEqual(['a']);
    expect(t.repeatWeekdays).toEqual([1]);
  });

  it('read errors are short and name the record and key, never the value', () => {
    // The value under `desc` is an object holding a token-like text. The message may say what kind
    // of value it got but must not quote it, so data from a reply does not end up in an error
    // text.
    expect(() => Task.fromJson(task({ desc: { secret: 'tok-123' } }))).toThrow('Task: "desc" must be text, got an object');
  });
});

describe('SubTask.fromJson', () => {
  // Unlike an answer's kind, which defaults to an empty text, a sub-task's kind defaults to
  // 'text', the same value that unknown kinds fall back to.
  const defaults = {
    orderId: 0,
    type: 'text',
    title: undefined,
    options: [],
    optionLibId: undefined,
    required: false,
    photoRequirements: '',
    photoRequired: false,
    numberUnit: undefined,
    numberMin: undefined,
    numberMax: undefined,
    numberDecimalPlaces: 0,
    refFiles: [],
    fileExtensions: [],
    maxFileSize: 10,
    maxFileCount: 5,
  };
  // Only `type` is forgiving: two longer spellings map to members, and anything unknown, even the
  // number 4, becomes 'text'. Other keys stay strict, and integer and real keys differ:
  // `numberMax` takes 2.5, while `maxFileSize` refuses 1.5.
  readCases(SubTask.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
    ['"single_choice" reads as single', { type: 'single_choice' }, { type: 'single' }],
    ['"multi_choice" reads as multi', { type: 'multi_choice' }, { type: 'multi' }],
    ['a member name reads as itself', { type: 'comparison' }, { type: 'comparison' }],
    ['an unknown kind reads as text', { type: 'video' }, { type: 'text' }],
    ['a kind that is no text reads as text', { type: 4 }, { type: 'text' }],
    ['a real key takes an integer', { numberMin: 1, numberMax: 2.5 }, { numberMin: 1, numberMax: 2.5 }],
    ['a real key refuses a text', { numberMax: '9' }, fails('numberMax')],
    ['options take each element as text', { options: ['a', 2] }, { options: ['a', '2'] }],
    ['file limits must be integers', { maxFileSize: 1.5 }, fails('maxFileSize')],
    ['"required" must be a boolean', { required: 0 }, fails('required')],
  ]);
});

describe('SubTaskResult', () => {
  // The four lists default to empty and the single values to undefined, so an unanswered value can
  // be told apart from an empty text or false.
  const defaults = {
    subTaskOrderId: 0,
    type: '',
    textValue: undefined,
    selectedOptions: [],
    photoUrls: [],
    signatureImageUrl: undefined,
    numberValue: undefined,
    qrcodeValue: undefined,
    checkedValue: undefined,
    audioUrl: undefined,
    fileUrls: [],
    comparisonBeforeUrl: undefined,
    comparisonAfterUrl: undefined,
  };
  describe('fromJson', () => {
    // The kind behaves the opposite way to `SubTask`: 'video' is kept as it is instead of becoming
    // 'text', but a number fails instead of falling back.
    readCases(SubTaskResult.fromJson, [
      ['absent keys take their defaults', {}, defaults],
      ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
      ['selected options take each element as text', { selectedOptions: [1, null] }, { selectedOptions: ['1', 'null'] }],
      ['the kind stays plain text, even one this build lacks', { type: 'video' }, { type: 'video' }],
      ['"numberValue" takes a real', { numberValue: 3.25 }, { numberValue: 3.25 }],
      ['"checkedValue" must be a boolean', { checkedValue: 'yes' }, fails('checkedValue')],
      ['"type" must be text', { type: 1 }, fails('type')],
      ['"photoUrls" must be a list', { photoUrls: 'a.jpg' }, fails('photoUrls')],
    ]);
  });

  // Each row gives the constructor fields and the exact text expected. The last row lists its
  // fields in reverse, which shows that the output order comes from `toJson` and not from the
  // caller.
  it.each([
    ['only order and type', { subTaskOrderId: 2, type: 'photo' }, '{"subTaskOrderId":2,"type":"photo"}'],
    [
      'an empty text is an answer; an empty list is left out',
      { subTaskOrderId: 1, type: 'text', textValue: '', photoUrls: [] },
      '{"subTaskOrderId":1,"type":"text","textValue":""}',
    ],
    ['false is an answer', { subTaskOrderId: 3, type: 'checkbox', checkedValue: false }, '{"subTaskOrderId":3,"type":"checkbox","checkedValue":false}'],
    [
      'every key, in its fixed order',
      {
        comparisonAfterUrl: 'a2',
        comparisonBeforeUrl: 'a1',
        fileUrls: ['f'],
        audioUrl: 'v',
        checkedValue: true,
        qrcodeValue: 'q',
        numberValue: 1.5,
        signatureImageUrl: 's',
        photoUrls: ['p'],
        selectedOptions: ['o'],
        textValue: 't',
        type: 'x',
        subTaskOrderId: 9,
      },
      '{"subTaskOrderId":9,"type":"x","textValue":"t","selectedOptions":["o"],"photoUrls":["p"],"signatureImageUrl":"s",' +
        '"numberValue":1.5,"qrcodeValue":"q","checkedValue":true,"audioUrl":"v","fileUrls":["f"],"comparisonBeforeUrl":"a1","comparisonAfterUrl":"a2"}',
    ],
  ])('toJson writes %s', (_name, fields, written) => {
    const r = new SubTaskResult(fields);
    // Comparing text instead of objects makes key order and left-out keys count; `toEqual` would
    // ignore the order.
    expect(JSON.stringify(r.toJson())).toBe(written);
    // Reading the written text back must give an equal record. An empty list that was left out
    // passes as well, because `fromJson` restores the missing key as `[]`.
    expect(SubTaskResult.fromJson(JSON.parse(written))).toEqual(r);
  });
});

describe('TaskAssignee.fromJson', () => {
  // A status that cannot be read becomes 'pending', and names are case-sensitive, so 'Done' is
  // unknown and gives 'pending' too. The leniency ends there: a quoted `userId` still fails, and
  // so does a fractional `finishedAt`, though that key is not kept.
  readCases(TaskAssignee.fromJson, [
    ['absent keys take their defaults', {}, { userId: 0, name: '', status: 'pending' }],
    ['JSON null reads like a missing key', nulls('userId', 'name', 'status'), { userId: 0, name: '', status: 'pending' }],
    ['a member name', { status: 'done' }, { status: 'done' }],
    ['an empty status is pending', { status: '' }, { status: 'pending' }],
    ['an unknown status is pending', { status: 'Done' }, { status: 'pending' }],
    ['a status of another type is pending', { status: 2 }, { status: 'pending' }],
    ['"userId" must be an integer', { userId: '1' }, fails('userId')],
    ['checked "finishedAt" must be an integer', { finishedAt: 1.5 }, fails('finishedAt')],
  ]);
});

describe('Fulfillment.fromJson', () => {
  // `fulfillmentId` and `taskId` are missing here because the record does not keep them; the null
  // case adds them by hand to show that null passes their type check.
  const defaults = { userId: 0, displayName: '', photos: [], subTaskResults: [], submittedAt: 0, geoText: undefined, status: undefined };
  // Nested records apply their own defaults, so the empty photo object reads as `{ url: '' }`.
  // Their errors are extended with the outer place: a numeric `url` in the first photo is reported
  // as `photos[0].url`.
  readCases(Fulfillment.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults), 'fulfillmentId', 'taskId'), defaults],
    [
      'nested photos and answers',
      { photos: [{ url: 'u1' }, {}], subTaskResults: [{ subTaskOrderId: 1, type: 'text', textValue: 'ok' }], status: 'approved' },
      { photos: [{ url: 'u1' }, { url: '' }], subTaskResults: [{ subTaskOrderId: 1, textValue: 'ok' }], status: 'approved' },
    ],
    ['a photo that fails names its place', { photos: [{ url: 1 }] }, fails('photos[0].url')],
    ['an answer that is no object fails', { subTaskResults: ['x'] }, fails('subTaskResults[0]')],
    ['checked "fulfillmentId" must be an integer', { fulfillmentId: 'f1' }, fails('fulfillmentId')],
  ]);
});

describe('Photo.fromJson', () => {
  // Only `url` appears in the results. The other four keys are sent to show that their types are
  // checked: each may be missing, but a quoted `takenAt` fails the photo.
  readCases(Photo.fromJson, [
    ['absent url is empty', {}, { url: '' }],
    ['null url is empty', { url: null }, { url: '' }],
    ['checked keys may be absent or well-typed', { url: 'u', photoId: 1, takenAt: 2, geoText: 'g', shooter: 's' }, { url: 'u' }],
    ['checked "takenAt" must be an integer', { takenAt: '2' }, fails('takenAt')],
    ['checked "shooter" must be text', { shooter: 1 }, fails('shooter')],
  ]);
});

describe('TimelineEvent.fromJson', () => {
  // No field is left undefined: an absent text becomes '' and an absent timestamp 0.
  const defaults = { event: '', timestamp: 0, actor: '', reason: '' };
  readCases(TimelineEvent.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
    ['"timestamp" must be an integer', { timestamp: 1.5 }, fails('timestamp')],
    ['"actor" must be text', { actor: false }, fails('actor')],
  ]);
});

describe('RepeatInfo.fromJson', () => {
  // The label is not empty by default because it is derived from the repeat code, and a missing
  // code gives the label of code 0.
  const defaults = { repeatTypeLabel: '不重复', repeatActive: false, pauseReason: undefined, totalInstances: 0, completedInstances: 0 };
  // A sent label beats the derived one, yet the code is still checked, so '3' in quotes fails even
  // next to a label. `endDate` is a fallback: its bad value 'x' fails on its own but goes
  // unnoticed once `repeatEndDate` is present.
  readCases(RepeatInfo.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults), 'repeatType'), defaults],
    ['the label follows the code', { repeatType: 3 }, { repeatTypeLabel: '每周' }],
    ['a code of no member gives the label of none', { repeatType: 9 }, { repeatTypeLabel: '不重复' }],
    ['a sent label wins', { repeatType: 3, repeatTypeLabel: '每两周' }, { repeatTypeLabel: '每两周' }],
    ['the code is checked even with a label', { repeatType: '3', repeatTypeLabel: '每周' }, fails('repeatType')],
    ['"endDate" is checked when "repeatEndDate" is absent', { endDate: 'x' }, fails('endDate')],
    ['"endDate" is not read when "repeatEndDate" is there', { repeatEndDate: 1, endDate: 'x' }, { repeatActive: false }],
    ['"remainingCount" must be an integer', { remainingCount: 0.5 }, fails('remainingCount')],
  ]);
});

describe('task enumerations', () => {
  it('RepeatType travels as 0 to 4 with full-width labels', () => {
    // Pins each code together with its label, since the codes are what travels in the JSON:
    // reordering the members must not turn a weekly task into a monthly one. The brackets in the
    // labels are full-width characters, so an ASCII bracket would fail here.
    expect(RepeatType.values.map((t) => [RepeatType.codeOf(t), RepeatType.labelOf(t)])).toEqual([
      [0, '不重复'],
      [1, '每天（自然日）'],
      [2, '每天（工作日）'],
      [3, '每周'],
      [4, '每月'],
    ]);
    // 5 and -1 lie just outside the range on either side and give undefined instead of throwing,
    // which leaves the fallback to the caller.
    expect([RepeatType.fromCode(4), RepeatType.fromCode(5), RepeatType.fromCode(-1)]).toEqual(['monthly', undefined, undefined]);
  });

  it('SubTaskType labels every kind; the text form names the enumeration', () => {
    // `join()` puts a comma between labels, so this single text checks the wording and the
    // declaration order of all eleven kinds.
    expect(SubTaskType.values.map((t) => SubTaskType.labelOf(t)).join()).toBe('拍照,文本,单选,多选,签名,数字,扫码,开关,语音,附件,对比照');
    // `toText` adds the enumeration's name in front, whereas the member itself is the plain
    // string, as the next check shows for `SubTaskType.text`.
    expect(TaskStatus.toText('pending')).toBe('TaskStatus.pending');
    expect(SubTaskType.text).toBe('text');
  });
});
