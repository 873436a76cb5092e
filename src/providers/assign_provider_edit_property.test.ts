/*
 * Runs the assign form's edit mode against the devserver with generated tasks and generated user
 * actions. One run stores a task, reads its detail, opens the form, applies up to seven operations
 * and submits. The test works out beforehand from the form whether a refusal is due, then compares
 * a fresh detail reply with the form, the old reply and the recorded writes. A refused or
 * unchanged edit must leave the backend untouched, and a saved one must leave nothing for a second
 * submit.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { withDevServer } from '#/test/devserver_fixture';
import { clearRequests, editForm, putTask, taskWrites } from '#/test/assign_harness';
import { SubTask, SubTaskType, type JsonObject } from '#/models/entities';
import { readTaskEditSource } from '#/screens/task/task_detail/task_edit_source';
import type { AssignProvider } from './assign_provider';

const dev = withDevServer();

// Every generated time lies ahead of this clock, so no reminder has passed.
const NOW = new Date(2020, 0, 1).getTime();
const T0 = new Date(2030, 0, 1).getTime();
const T1 = new Date(2040, 0, 1).getTime();
const TEAM = [101, 102, 103, 104, 105];
/**
 * The order matters: the test filters this list by the keys that were sent and compares the two
 * lists. A body with priority before desc fails, and so does one with a key not listed here.
 */
const CONTENT_KEYS = ['desc', 'requirePhoto', 'photoRequirements', 'subTasks', 'completionMode', 'approvalMode', 'dueTime', 'priority', 'remindType', 'remindTime', 'version'];

/**
 * JSON writes -0 as 0 while toEqual tells the two apart, so a number bound starts out as plain 0.
 */
const noNegZero = (v: number) => (Object.is(v, -0) ? 0 : v);
const time = fc.integer({ min: T0, max: T1 });
const text = fc.string({ maxLength: 8 });
const nonBlank = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => s.trim() !== '');
const num = fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true }).map(noNegZero);

/** One sub-task as the backend stores it (its number is set by its place). */
const subTaskJson = fc
  .record({
    type: fc.constantFrom(...SubTaskType.values),
    title: fc.option(text, { nil: undefined }),
    options: fc.array(text, { maxLength: 3 }),
    optionLibId: fc.option(fc.nat(99), { nil: undefined }),
    required: fc.boolean(),
    photoRequirements: text,
    photoRequired: fc.boolean(),
    numberUnit: fc.option(text, { nil: undefined }),
    bounds: fc.tuple(fc.option(num, { nil: undefined }), fc.option(num, { nil: undefined })),
    numberDecimalPlaces: fc.integer({ min: 0, max: 4 }),
    // Reference files travel as the addresses of their uploaded copies.
    refFiles: fc.array(fc.webUrl(), { maxLength: 2 }),
    fileExtensions: fc.array(text, { maxLength: 2 }),
    maxFileSize: fc.integer({ min: 1, max: 50 }),
    maxFileCount: fc.integer({ min: 1, max: 9 }),
  })
  .map(({ bounds: [a, b], ...s }) => {
    // A range needs its minimum first. Bounds 5 and 2 are swapped to 2 and 5; with one or both
    // missing they stay as drawn.
    const [numberMin, numberMax] = a !== undefined && b !== undefined && a > b ? [b, a] : [a, b];
    // The round trip drops keys whose value is undefined, so an unset option is absent, as in a
    // real JSON body.
    return JSON.parse(JSON.stringify({ ...s, numberMin, numberMax })) as Record<string, unknown>;
  });

const statusOf = fc.constantFrom('pending', 'pending', 'doing', 'done', 'submitted');

/** A task put on the devserver exactly as given. */
const storedTask = fc
  .record({
    // Stored texts are trimmed, as the backend stores them.
    desc: nonBlank.map((d) => d.trim()),
    requirePhoto: fc.boolean(),
    subTasks: fc.array(subTaskJson, { maxLength: 4 }),
    assignMode: fc.constantFrom('single', 'single', 'everyone', 'multi'),
    assignees: fc.uniqueArray(fc.constantFrom(...TEAM), { minLength: 1, maxLength: 4 }).chain((ids) => fc.tuple(fc.constant(ids), fc.array(statusOf, { minLength: ids.length, maxLength: ids.length }))),
    submitted: fc.boolean(),
    completionMode: fc.constantFrom('any_one', 'all'),
    approvalMode: fc.constantFrom('none', 'required'),
    priority: fc.constantFrom('urgent', 'high', 'normal'),
    dueTime: fc.oneof(fc.constant(0), time),
    remind: fc.oneof(
      fc.constant<[number, number | undefined]>([0, undefined]),
      fc.tuple(fc.integer({ min: 1, max: 4 }), fc.constant<number | undefined>(undefined)),
      fc.tuple(fc.constant(5), fc.option(time, { nil: undefined })),
    ),
    version: fc.integer({ min: 1, max: 9 }),
  })
  .map(({ subTasks, assignees: [ids, statuses], submitted, remind: [remindType, remindTime], ...t }) => {
    const subs: Array<Record<string, unknown>> = subTasks.map((s, i) => ({ ...s, orderId: i }));
    const firstPhoto = subs.find((s) => s.type === 'photo');
    return {
      ...t,
      subTasks: subs,
      // A stored requirement matches the first photo row; the stored photo flag need not.
      photoRequirements: (firstPhoto?.photoRequirements as string | undefined) ?? '',
      assignees: ids.map((userId, i) => ({ userId, status: statuses[i] })),
      fulfillments: submitted ? [{ userId: ids[0] }] : [],
      remindType,
      remindTime,
    };
  });

type Op = (p: AssignProvider) => void;
/**
 * Row indexes are reduced when the operation runs, because earlier operations change the row
 * count. With three rows, remove 7 takes row 1, and a 7 in a move becomes 3, the place just past
 * the last row. Math.max keeps the remainder from being NaN on an empty form. Descriptions are
 * padded with spaces to exercise the trimming.
 */
const op: fc.Arbitrary<[string, Op]> = fc.oneof(
  nonBlank.map((d): [string, Op] => [`desc ${JSON.stringify(d)}`, (p) => p.setDesc(` ${d} `)]),
  fc.option(time, { nil: undefined }).map((d): [string, Op] => [`due ${d}`, (p) => p.setDueDate(d)]),
  fc.constantFrom('urgent', 'high', 'normal').map((k): [string, Op] => [`priority ${k}`, (p) => p.setPriority(k)]),
  fc.constantFrom('any_one', 'all' as const).map((m): [string, Op] => [`completion ${m}`, (p) => p.setCompletionMode(m)]),
  fc.constantFrom('none', 'required' as const).map((m): [string, Op] => [`approval ${m}`, (p) => p.setApprovalMode(m)]),
  fc.integer({ min: 0, max: 4 }).map((t): [string, Op] => [`remind ${t}`, (p) => p.setRemindType(t)]),
  time.map((t): [string, Op] => [`custom remind ${t}`, (p) => p.setRemindCustomTime(t)]),
  fc.constant<[string, Op]>(['clear remind', (p) => p.clearRemind()]),
  fc.nat(9).map((i): [string, Op] => [`remove row ${i}`, (p) => p.removeSubTask(i % Math.max(1, p.subTasks.length))]),
  fc.tuple(fc.nat(9), fc.nat(9)).map(([a, b]): [string, Op] => [`move ${a}→${b}`, (p) => p.reorderSubTasks(a % (p.subTasks.length + 1), b % (p.subTasks.length + 1))]),
  subTaskJson.map((s): [string, Op] => [`add row ${String(s.type)}`, (p) => p.subTasks.length < 10 && p.setSubTasks([...p.subTasks, SubTask.fromJson(s)])]),
  text.map((t): [string, Op] => [`photo requirement ${JSON.stringify(t)}`, (p) => p.setDefaultPhotoRequirements(t)]),
  fc.constantFrom(...TEAM).map((id): [string, Op] => [`toggle ${id}`, (p) => p.toggleMember(id)]),
  fc.subarray(TEAM).map((ids): [string, Op] => [`select ${ids}`, (p) => p.setSelectedUserIds(ids)]),
);

/** A sub-task as the detail reply gives it back, in the form the form holds. */
const plain = (s: SubTask) => ({ ...s, title: s.title ?? '' });

/**
 * Asks the backend directly instead of going through the form's own client, so what is compared is
 * the stored task and not the provider's copy of it.
 */
async function detail(id: number): Promise<JsonObject> {
  const r = await fetch(`${dev.url}/api/tasks/${id}`, { headers: { authorization: `Bearer ${await dev.token('13800000001', 1)}` } });
  return (await r.json()) as JsonObject;
}

describe('AssignProvider: an edit saved and read back', () => {
  it('gives what the form shows, keeps everything else, sends only changed keys, and a second save sends nothing', async () => {
    await fc.assert(
      fc.asyncProperty(storedTask, fc.array(op, { maxLength: 7 }), async (spec, ops) => {
        const id = await putTask(dev, spec);
        const before = await detail(id);
        const { provider: p } = await editForm(dev, id, { now: () => NOW });
        const originals = spec.assignees.map((a) => a.userId);
        const snapshot = readTaskEditSource(before).task;
        for (const [, run] of ops) run(p);

        // The lock and the selection are noted before submit, so the prediction rests on the form
        // as the operations left it.
        const locked = p.assigneeLocked;
        const selection = [...p.selectedIds];
        // A custom time counts only under type 5, and a missing time equals 0. Going from type 5
        // to type 2 is a change; type 5 without a time on both sides is none.
        const remindChanged = p.remindType !== snapshot.remindType || (p.remindType === 5 && (p.remindCustomTime ?? 0) !== (snapshot.remindTime ?? 0));
        const dueChanged = (p.dueDate ?? 0) !== snapshot.dueTime;
        // Types 1 to 4 need a due date, but the rule applies only if this edit touched the
        // reminder or the due date. A stored task with type 2 and due time 0 can still have its
        // description changed: both flags are false, so no refusal is expected.
        const refusedForReminder = p.remindType >= 1 && p.remindType <= 4 && p.dueDate === undefined && (remindChanged || dueChanged);
        const refused = (!locked && selection.length === 0) || refusedForReminder;

        const result = await p.submit();
        const writes = taskWrites(dev, id);
        const after = await detail(id);
        if (refused || result === undefined) {
          expect(result).toBeUndefined();
          // When no refusal was predicted, the sole accepted reason for an undefined result is
          // that the operations changed nothing, for instance a priority set to the value it had.
          expect(refused || p.submitError === '没有需要保存的修改').toBe(true);
          expect(writes).toEqual([]);
          expect(after).toEqual(before);
          return;
        }

        // What the form shows is what the backend now holds.
        const back = readTaskEditSource(after);
        expect(back.task.desc).toBe(p.desc.trim());
        expect(back.task.dueTime).toBe(p.dueDate ?? 0);
        expect([back.task.priority, back.task.completionMode, back.task.approvalMode]).toEqual([p.priority, p.completionMode, p.approvalMode]);
        expect(back.task.subTasks.map(plain)).toEqual(p.subTasks.map(plain));
        // Outside type 5 the task read back must have no reminder time, even if one was chosen
        // earlier in the sequence.
        expect([back.task.remindType, back.task.remindTime]).toEqual([p.remindType, p.remindType === 5 ? p.remindCustomTime : undefined]);
        expect([back.task.requirePhoto, after['photoRequirements']]).toEqual([p.requirePhoto, p.photoRequirements]);
        // Stored order comes first and newcomers follow in selection order. With originals 101 and
        // 102 and a selection of 103 and 102, an open list becomes 102, 103, while a locked one
        // keeps both originals and gives 101, 102, 103.
        const expectedIds = locked
          ? [...originals, ...selection.filter((x) => !originals.includes(x))]
          : [...originals.filter((x) => selection.includes(x)), ...selection.filter((x) => !originals.includes(x))];
        expect(back.assignees.map((a) => a.userId)).toEqual(expectedIds);

        // Everything else is as it was.
        const assigneeCall = writes.some((w) => w.path.endsWith('/assignees'));
        // An assignee write may move the status and the mode, so those two are held to their old
        // values only without one.
        const keep = ['openTaskId', 'teamId', 'createdAt', 'creatorId', 'repeatType', 'fulfillments', ...(assigneeCall ? [] : ['status', 'assignMode'])];
        for (const k of keep) expect([k, after[k]]).toEqual([k, before[k]]);
        if (assigneeCall) expect(after['assignMode']).toBe(before['assignMode'] === 'single' && expectedIds.length > 1 ? 'multi' : before['assignMode']);
        // One write raises the version by one, so a save that sends both content and assignees
        // takes version 3 to 5.
        expect(after['version']).toBe(spec.version + writes.length);

        // The content body holds only changed keys, in the client's order.
        const content = writes.find((w) => !w.path.endsWith('/assignees'));
        if (content) {
          const keys = Object.keys(content.body as object);
          expect(keys).toEqual(CONTENT_KEYS.filter((k) => keys.includes(k)));
          const b = content.body as Record<string, unknown>;
          // A key that is sent must carry a value different from the stored one. The description
          // is compared trimmed, because surrounding spaces alone are no change.
          if ('desc' in b) expect(b.desc).not.toBe(snapshot.desc.trim());
          if ('dueTime' in b) expect(b.dueTime).not.toBe(snapshot.dueTime);
          if ('priority' in b) expect(b.priority).not.toBe(snapshot.priority ?? 'normal');
          if ('requirePhoto' in b) expect(b.requirePhoto).not.toBe(snapshot.requirePhoto);
          if ('completionMode' in b) expect(b.completionMode).not.toBe(snapshot.completionMode);
          if ('approvalMode' in b) expect(b.approvalMode).not.toBe(snapshot.approvalMode);
        }

        // The log is emptied so the last check sees the second submit alone, which must find the
        // form's baseline moved to the saved values.
        clearRequests(dev);
        expect(await p.submit()).toBeUndefined();
        expect(p.submitError).toBe('没有需要保存的修改');
        expect(taskWrites(dev, id)).toEqual([]);
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});
