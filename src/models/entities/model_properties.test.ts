/*
 * Property tests that feed generated JSON to the fromJson readers of the model records and check
 * what comes back. Each reader is paired with a shape, a table of its keys and their kinds, and
 * the shapes drive two generators: one builds only well-typed objects, the other mixes in
 * arbitrary JSON. Arbitrary input must give either a sound record or a ModelReadError, while
 * well-typed input must be read without any error. Soundness is decided by expectWellFormed, which
 * consults optionalFields for the fields that may stay undefined. A new key therefore belongs in
 * the reader's shape, and a field that may be undefined in optionalFields.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ModelReadError } from '#/models/model_read_error';
import {
  ApprovalMode,
  AppNotification,
  AssignMode,
  AuthResult,
  CompletionMode,
  CreateTeamResult,
  DashboardData,
  Fulfillment,
  JoinRequest,
  MemberTaskGroup,
  MemberWorkload,
  Membership,
  NotificationListResult,
  NotifyType,
  Photo,
  RepeatInfo,
  RepeatInstanceListResult,
  ResumeRepeatResult,
  Role,
  StopRepeatResult,
  SubTask,
  SubTaskResult,
  SubTaskType,
  Tag,
  TagBrief,
  Task,
  TaskAssignee,
  TaskStatus,
  TasksByMemberResult,
  Team,
  TeamJoinSettings,
  TeamNotificationEvent,
  Template,
  TimelineEvent,
  TodaySummary,
  User,
  UserProfile,
  WeeklyTrendPoint,
} from '#/models/entities';

/**
 * What a key holds when well-typed: a JSON kind, a list of member names, or a
 * nested object / list of objects with their own keys. 'any' is for lenient keys.
 */
type Kind = 'int' | 'real' | 'text' | 'bool' | 'texts' | 'ints' | 'any' | readonly string[] | { list: Shape } | { obj: Shape };
/**
 * Shapes nest through the list and obj kinds. The generators walk them eagerly, so a shape that
 * contained itself would recurse without end.
 */
interface Shape {
  readonly keys: { readonly [key: string]: Kind };
  /**
   * Keys that wellTypedObject neither omits nor sets to null; anyObject ignores this list.
   */
  readonly required?: readonly string[];
}

/**
 * With no second argument no key is required, so the well-typed generator may produce an empty
 * object, which the reader must then accept.
 */
const shape = (keys: Shape['keys'], required: readonly string[] = []): Shape => ({ keys, required });

/**
 * Besides the enum's own values, type can be one of the two aliases that SubTask.fromJson
 * translates, or 'video'; the reader has to accept them all.
 */
const subTask = shape({
  orderId: 'int',
  type: [...SubTaskType.values, 'single_choice', 'multi_choice', 'video'],
  title: 'text',
  options: 'texts',
  optionLibId: 'int',
  required: 'bool',
  photoRequirements: 'text',
  photoRequired: 'bool',
  numberUnit: 'text',
  numberMin: 'real',
  numberMax: 'real',
  numberDecimalPlaces: 'int',
  refFiles: 'texts',
  fileExtensions: 'texts',
  maxFileSize: 'int',
  maxFileCount: 'int',
});
/**
 * type is free text here, so well-typed input includes strings that name no kind of sub-task.
 */
const subTaskResult = shape({
  subTaskOrderId: 'int',
  type: 'text',
  textValue: 'text',
  selectedOptions: 'texts',
  photoUrls: 'texts',
  signatureImageUrl: 'text',
  numberValue: 'real',
  qrcodeValue: 'text',
  checkedValue: 'bool',
  audioUrl: 'text',
  fileUrls: 'texts',
  comparisonBeforeUrl: 'text',
  comparisonAfterUrl: 'text',
});
/**
 * repeatType can be any integer, so codes outside 0 to 4 must be readable too; RepeatInfo.fromJson
 * gives them the label of 'none'.
 */
const repeatInfo = shape({
  repeatTypeLabel: 'text',
  repeatType: 'int',
  repeatActive: 'bool',
  pauseReason: 'text',
  totalInstances: 'int',
  completedInstances: 'int',
  remainingCount: 'int',
  repeatEndDate: 'int',
  endDate: 'int',
});
/**
 * A task must be readable with just the three required keys; the others can be missing or null.
 */
const task = shape(
  {
    taskId: 'int',
    openTaskId: 'text',
    teamId: 'int',
    desc: 'text',
    requirePhoto: 'bool',
    subTasks: { list: subTask },
    assignMode: AssignMode.values,
    completionMode: CompletionMode.values,
    approvalMode: ApprovalMode.values,
    status: TaskStatus.values,
    myStatus: 'any',
    memberStatus: 'any',
    dueTime: 'int',
    expired: 'bool',
    createdAt: 'int',
    assigneeNames: 'texts',
    assigneeTotal: 'int',
    assigneeDone: 'int',
    sourceTaskId: 'int',
    repeatType: 'int',
    repeatInfo: { obj: repeatInfo },
    rejectionReason: 'text',
    priority: 'text',
    repeatWeekdays: 'ints',
    repeatMonthStrategy: 'text',
    version: 'int',
    remindType: 'int',
    remindTime: 'int',
    remindSent: 'bool',
    photoRequirements: 'text',
    creatorId: 'int',
    creatorName: 'text',
    repeatActive: 'bool',
    instanceCount: 'int',
  },
  ['taskId', 'assignMode', 'status'],
);
/**
 * Photo keeps only url, but a wrong type in one of the other keys still fails its read, so they
 * belong in the shape.
 */
const photo = shape({ url: 'text', photoId: 'int', takenAt: 'int', geoText: 'text', shooter: 'text' });
const user = shape({ userId: 'int', phone: 'text', name: 'text', avatarUrl: 'text', wechatBound: 'bool', phoneBound: 'bool' });
const team = shape({ teamId: 'int', name: 'text', avatarUrl: 'text', teamCode: 'text', memberCount: 'int', role: Role.values });
const tagBrief = shape({ tagId: 'int', name: 'text', colorIndex: 'int' });
const teamEvent = shape({ title: 'text', event: 'text', createdAt: 'int', timestamp: 'int', taskId: 'int' });
/**
 * Nearly all keys are 'any': whatever JSON they hold, a group containing such a task must still be
 * read.
 */
const brief = shape({
  taskId: 'any',
  teamId: 'any',
  dueTime: 'any',
  createdAt: 'any',
  status: 'any',
  memberStatus: 'any',
  desc: 'any',
  requirePhoto: 'any',
  assignMode: 'any',
  expired: 'any',
  assigneeNames: 'texts',
  priority: 'any',
  version: 'any',
});
const memberTaskGroup = shape({
  userId: 'any',
  displayName: 'any',
  pending: 'any',
  doing: 'any',
  done: 'any',
  total: 'any',
  tasks: { list: brief },
});
/**
 * 'unknown_kind' names no member of NotifyType, so well-typed input also exercises the fallback to
 * 'new_task'.
 */
const appNotification = shape({
  notifyId: 'int',
  type: [...NotifyType.values, 'unknown_kind'],
  title: 'text',
  body: 'text',
  taskId: 'int',
  teamId: 'int',
  teamName: 'text',
  link: 'text',
  read: 'bool',
  createdAt: 'int',
});
const dashboardStats = shape({
  dailyTrend: { list: shape({ count: 'int', dayLabel: 'text' }) },
  weekCompleted: 'int',
  teamTotalMembers: 'int',
  statusDistribution: { obj: shape({ pending: 'int', doing: 'int', done: 'int' }) },
  topMembers: { list: shape({ membershipId: 'int', userId: 'int', displayName: 'text', completedCount: 'int', rank: 'int' }) },
  teamRank: 'int',
});
const dashboardAlerts = shape({ overdueCount: 'int', unassignedCount: 'int' });

/**
 * One row of the test table: name titles the test, shape drives both generators, and type is what
 * the record must be an instance of.
 */
interface Reader {
  readonly name: string;
  readonly read: (json: unknown) => object;
  readonly type: abstract new (...args: never[]) => object;
  readonly shape: Shape;
}
const reader = (type: Reader['type'] & { fromJson(json: unknown): object }, s: Shape): Reader => ({
  name: type.name,
  // Calling through the class keeps `this` bound to it inside fromJson.
  read: (json) => type.fromJson(json),
  type,
  shape: s,
});

/**
 * Each row runs through both properties below. Editing a shared shape changes the input of every
 * reader that nests it: subTask feeds SubTask, Task and Template and, through task,
 * RepeatInstanceListResult.
 */
const readers: readonly Reader[] = [
  reader(Task, task),
  reader(SubTask, subTask),
  reader(SubTaskResult, subTaskResult),
  reader(TaskAssignee, shape({ userId: 'int', name: 'text', status: 'any', taskId: 'int', finishedAt: 'int' })),
  reader(
    Fulfillment,
    shape({
      userId: 'int',
      displayName: 'text',
      photos: { list: photo },
      subTaskResults: { list: subTaskResult },
      submittedAt: 'int',
      geoText: 'text',
      status: 'text',
      fulfillmentId: 'int',
      taskId: 'int',
    }),
  ),
  reader(Photo, photo),
  reader(TimelineEvent, shape({ event: 'text', timestamp: 'int', actor: 'text', reason: 'text' })),
  reader(RepeatInfo, repeatInfo),
  reader(Team, team),
  reader(
    Membership,
    shape(
      {
        membershipId: 'int',
        userId: 'int',
        teamId: 'int',
        role: Role.values,
        displayName: 'text',
        monthAssigned: 'int',
        monthDone: 'int',
        monthDoing: 'int',
        tags: { list: tagBrief },
        phone: 'text',
      },
      ['role'],
    ),
  ),
  reader(TagBrief, tagBrief),
  reader(Tag, shape({ tagId: 'int', name: 'text', memberCount: 'int', teamId: 'int', sortOrder: 'int', color: 'any' })),
  reader(User, user),
  reader(UserProfile, shape({ ...user.keys, teamId: 'int', teamName: 'text', role: 'text' })),
  reader(AuthResult, shape({ token: 'text', user: { obj: user }, needProfile: 'bool', hasTeam: 'bool' }, ['user'])),
  reader(CreateTeamResult, shape({ team: { obj: team }, token: 'text' }, ['team'])),
  reader(JoinRequest, shape({ requestId: 'int', displayName: 'text', phone: 'text', createdAt: 'int', userId: 'int' })),
  reader(TeamJoinSettings, shape({ joinNeedApproval: 'bool', autoApproveJoin: 'bool' })),
  reader(
    Template,
    shape({
      templateId: 'int',
      teamId: 'int',
      name: 'text',
      desc: 'text',
      requirePhoto: 'bool',
      photoRequirements: 'text',
      approvalMode: 'text',
      assignMode: 'text',
      completionMode: 'text',
      priority: 'text',
      subTasks: { list: subTask },
      usageCount: 'int',
      useCount: 'int',
      createdAt: 'int',
      creatorId: 'int',
    }),
  ),
  reader(
    RepeatInstanceListResult,
    shape({
      items: { list: task },
      templateTitle: 'text',
      templateRepeatType: 'int',
      templateRepeatWeekdays: 'ints',
      templateRepeatMonthStrategy: 'text',
      templateRepeatActive: 'bool',
      nextCursor: 'text',
      hasMore: 'bool',
    }),
  ),
  reader(StopRepeatResult, shape({ ok: 'bool', taskId: 'int', repeatActive: 'bool', pauseReason: 'text' })),
  reader(ResumeRepeatResult, shape({ ok: 'bool', taskId: 'int', repeatActive: 'bool' })),
  reader(TasksByMemberResult, shape({ groups: { list: memberTaskGroup }, summary: { obj: shape({ totalTasks: 'any', memberCount: 'any' }) } })),
  reader(MemberTaskGroup, memberTaskGroup),
  reader(AppNotification, appNotification),
  reader(NotificationListResult, shape({ items: { list: appNotification }, nextCursor: 'text', hasMore: 'bool' })),
  reader(TeamNotificationEvent, teamEvent),
  reader(
    DashboardData,
    shape({
      ...dashboardStats.keys,
      ...dashboardAlerts.keys,
      stats: { obj: dashboardStats },
      alerts: { obj: dashboardAlerts },
      pendingApprovalCount: 'int',
      notifications: { obj: shape({ items: { list: teamEvent } }) },
      recentNotifications: { list: teamEvent },
    }),
  ),
  reader(WeeklyTrendPoint, shape({ count: 'int', dayLabel: 'text' })),
  reader(
    TodaySummary,
    shape({
      todayAssigned: 'int',
      todayDone: 'int',
      todayDoing: 'int',
      doing: 'int',
      completionRate: 'real',
      pendingCount: 'int',
      pending: 'int',
      todayReceived: 'int',
      pendingJoinRequestCount: 'int',
    }),
  ),
  reader(MemberWorkload, shape({ displayName: 'text', doing: 'int', pending: 'int', overdue: 'int', done: 'int', total: 'int', userId: 'int' })),
];

/** Fields a record may leave undefined; every other field must hold a value. */
const optionalFields: ReadonlyMap<unknown, readonly string[]> = new Map<unknown, readonly string[]>([
  [Task, ['openTaskId', 'myStatus', 'memberStatus', 'sourceTaskId', 'repeatInfo', 'rejectionReason', 'priority', 'repeatWeekdays', 'repeatMonthStrategy', 'remindTime']],
  [SubTask, ['title', 'optionLibId', 'numberUnit', 'numberMin', 'numberMax']],
  [SubTaskResult, ['textValue', 'signatureImageUrl', 'numberValue', 'qrcodeValue', 'checkedValue', 'audioUrl', 'comparisonBeforeUrl', 'comparisonAfterUrl']],
  [Fulfillment, ['geoText', 'status']],
  [RepeatInfo, ['pauseReason']],
  [Team, ['avatarUrl', 'role']],
  [Membership, ['tags', 'phone']],
  [User, ['avatarUrl']],
  [UserProfile, ['avatarUrl', 'teamName']],
  [Template, ['assignMode', 'completionMode', 'priority', 'creatorId']],
  [RepeatInstanceListResult, ['templateTitle', 'templateRepeatMonthStrategy']],
  [AppNotification, ['body', 'taskId', 'teamId', 'teamName', 'link']],
  [NotificationListResult, ['nextCursor']],
]);

/** Every promised field holds a value, numbers are finite, and nested records hold the same. */
function expectWellFormed(value: unknown, path = 'record'): void {
  // NaN and the infinities are numbers to typeof, hence the separate test. The path names the
  // culprit in the failure message, for instance record.items[0].createdAt.
  if (typeof value === 'number') {
    expect(Number.isFinite(value), path).toBe(true);
  } else if (Array.isArray(value)) {
    value.forEach((e, i) => {
      // optionalFields covers named fields only, so a list entry may not be undefined in any
      // record.
      expect(e, `${path}[${i}]`).not.toBeUndefined();
      expectWellFormed(e, `${path}[${i}]`);
    });
  } else if (typeof value === 'object' && value !== null) {
    // The lookup is by exact constructor: a plain object or a class without an entry must hold a
    // value in every field.
    const optional = optionalFields.get(value.constructor) ?? [];
    for (const [k, v] of Object.entries(value)) {
      // A null counts as a value: it is not undefined, and the recursive call has no branch that
      // rejects it.
      if (v === undefined) expect(optional, `${path}.${k} is undefined`).toContain(k);
      else expectWellFormed(v, `${path}.${k}`);
    }
  }
}

/**
 * Array.isArray alone does not remove a readonly array from the union in its false branch, so the
 * accesses to list and obj further down need this guard to compile.
 */
function isNames(kind: Kind): kind is readonly string[] {
  return Array.isArray(kind);
}

function wellTyped(kind: Kind): fc.Arbitrary<unknown> {
  // Has to precede the typeof test, because an array is an object as well and would end up at
  // kind.obj. A name list must not be empty, since constantFrom needs at least one value.
  if (isNames(kind)) return fc.constantFrom(...kind);
  if (typeof kind === 'object') {
    // Short lists keep the records small, as lists nest: a list of tasks holds lists of sub-tasks.
    if ('list' in kind) return fc.array(wellTypedObject(kind.list), { maxLength: 3 });
    return wellTypedObject(kind.obj);
  }
  switch (kind) {
    case 'int':
      // fc.integer() stays within 32 bits; maxSafeInteger adds values up to 2^53 - 1 in size, a
      // range that millisecond timestamps need.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case 'real':
      // JSON has neither NaN nor infinities, and expectWellFormed would reject them in a record.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'text':
      return fc.string();
    case 'bool':
      return fc.boolean();
    case 'texts':
      // The entries are any JSON, not just strings, so a reader of a text list must cope with
      // numbers, nulls and nested values inside it.
      return fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 });
    case 'ints':
      return fc.array(fc.integer(), { maxLength: 4 });
    case 'any':
      return fc.jsonValue({ maxDepth: 2 });
  }
  // The switch covers each string kind, so this is reached only if a value outside Kind gets past
  // the compiler.
  throw new Error('unknown kind');
}

/** Objects with the right kinds, a key sometimes left out or null (required keys always there). */
function wellTypedObject(s: Shape): fc.Arbitrary<Record<string, unknown>> {
  const required = new Set(s.required);
  // An optional key has three states: absent, null or well-typed. For CreateTeamResult, where team
  // is required, both { team: {} } and { team: {}, token: null } can come up, but not { team: null
  // }.
  const model = Object.fromEntries(
    Object.entries(s.keys).map(([k, kind]) => [k, required.has(k) ? wellTyped(kind) : fc.option(wellTyped(kind), { nil: null })]),
  );
  // Without requiredKeys fc.record would include every key each time, and absent keys would go
  // untested.
  return fc.record(model, { requiredKeys: [...required] });
}

/** Objects with the record's keys, each holding the right kind or any JSON value at all. */
function anyObject(s: Shape): fc.Arbitrary<Record<string, unknown>> {
  const loose = (kind: Kind): fc.Arbitrary<unknown> => {
    // A list of names is an object to typeof but has no shape to descend into, so it is left to
    // wellTyped.
    const nested = typeof kind === 'object' && !isNames(kind) ? kind : undefined;
    // Nested shapes recurse through anyObject, not wellTyped, so a bad value can sit at any depth;
    // a list entry may even be no object at all.
    const right = nested
      ? 'list' in nested
        ? fc.array(fc.oneof(anyObject(nested.list), fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 })
        : anyObject(nested.obj)
      : wellTyped(kind);
    // The share of right kinds matters: with random JSON alone, most reads would stop at an early
    // key and later ones would seldom be reached. The fixed strings include near misses, such as
    // '7', which is text where an integer may be expected.
    return fc.oneof(right, fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('', '7', '-7', '2.0', 'x'));
  };
  // Required keys can be missing here too; a ModelReadError is an accepted answer to that.
  return fc.record(Object.fromEntries(Object.entries(s.keys).map(([k, kind]) => [k, loose(kind)])), { requiredKeys: [] });
}

describe('every model reader', () => {
  it.each(readers.map((r) => [r.name, r] as const))('%s reads any JSON into a sound record or a ModelReadError', (_name, r) => {
    // fc.jsonValue() supplies roots that are no object, such as null or a list; anyObject supplies
    // keys the reader knows.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyObject(r.shape)), (json) => {
        // Only the read sits inside the try. Assertions placed there would have their failures
        // caught and reported as a wrong error type.
        let record: object;
        try {
          record = r.read(json);
        } catch (e) {
          // Refusing the input is fine, but not by accident: a TypeError from touching null fails
          // here.
          expect(e).toBeInstanceOf(ModelReadError);
          return;
        }
        expect(record).toBeInstanceOf(r.type);
        expectWellFormed(record);
      }),
    );
  });

  it.each(readers.map((r) => [r.name, r] as const))('%s reads every well-typed object', (_name, r) => {
    fc.assert(
      fc.property(wellTypedObject(r.shape), (json) => {
        // There is no try here, so a ModelReadError fails the property. This is what exposes a
        // reader that is too strict, which the first property lets pass.
        expectWellFormed(r.read(json));
      }),
    );
  });

  it('a read answer written and read again is the same answer', () => {
    fc.assert(
      fc.property(wellTypedObject(subTaskResult), (json) => {
        const answer = SubTaskResult.fromJson(json);
        // The two records are compared, not the generated JSON, because the first read may drop or
        // default part of its input. What it kept has to survive toJson.
        expect(SubTaskResult.fromJson(answer.toJson())).toEqual(answer);
      }),
    );
  });
});
