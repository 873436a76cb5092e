import { ChangeNotifier } from '#/utils/change_notifier';
import { Loadable } from '#/utils/loadable';
import { debugLog } from '#/utils/logger';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { CreateTaskInput, TaskService, UpdateTaskInput } from '#/services/task/task_service';
import type { TeamService } from '#/services/team/team_service';
import { TagService } from '#/services/team/tag_service';
import { SubTask, TaskAssignee, type ApprovalMode, type CompletionMode, type Membership, type Tag, type Task } from '#/models/entities';
import { AssignStatus } from './assign_status';

const log = (m: string) => debugLog('AssignProvider', m);

/** Minutes before the due time of the fixed reminders, by reminder type (1 to 4). */
const REMIND_OFFSET_MIN = [0, 15, 30, 60, 1440];
const CUSTOM_REMIND = 5;
const MEMBER_ATTEMPTS = 3;

const INVALID_TEAM = '团队信息无效，请重新进入团队';
const STALE_EDIT = '任务已被他人修改，请刷新后重试';
const _NO_DUE_FOR_REMINDER = '请先设置截止时间';

export type Priority = 'urgent' | 'high' | 'normal';

/** What a successful create (the backend's reply) or save ({"taskId"}) gives. */
export type SubmitResult = Readonly<Record<string, unknown>>;

export interface AssignProviderOptions {
  events?: TaskEventBus;
  /** The tag list of the tag row; by default over the team service's client. */
  tagService?: Pick<TagService, 'listTags'>;
  /** Epoch ms; tests fix it. */
  now?: () => number;
  /** The pause between member load attempts; tests shorten it. */
  wait?: (ms: number) => Promise<void>;
}

interface _Recent {
  readonly ids: readonly number[];
  readonly names: readonly string[];
}

/** The edited task as it was loaded or last saved: what an edit is compared with. */
interface _Snapshot {
  desc: string;
  dueTime: number;
  requirePhoto: boolean;
  photoRequirements: string;
  priority: string;
  completionMode: CompletionMode;
  approvalMode: ApprovalMode;
  remindType: number;
  remindTime: number | undefined;
  subTasks: readonly SubTask[];
}

const _emptySnapshot = (): _Snapshot => ({
  desc: '',
  dueTime: 0,
  requirePhoto: true,
  photoRequirements: '',
  priority: 'normal',
  completionMode: 'any_one',
  approvalMode: 'none',
  remindType: 0,
  remindTime: undefined,
  subTasks: [],
});

/** The row a new form starts with, so that a new task asks for a photo until it is removed. */
function _defaultPhotoSubTask(): SubTask {
  return new SubTask({
    orderId: 0,
    type: 'photo',
    title: '拍照',
    options: [],
    required: true,
    photoRequirements: '',
    photoRequired: false,
    maxFileSize: 10,
    maxFileCount: 5,
  });
}

function _renumbered(list: readonly SubTask[]): SubTask[] {
  return list.map((s, i) => (s.orderId === i ? s : new SubTask({ ...s, orderId: i })));
}

function _sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function _sameSubTask(a: SubTask, b: SubTask): boolean {
  return (
    a.orderId === b.orderId &&
    a.type === b.type &&
    (a.title ?? '') === (b.title ?? '') &&
    a.required === b.required &&
    a.photoRequired === b.photoRequired &&
    a.photoRequirements === b.photoRequirements &&
    a.optionLibId === b.optionLibId &&
    a.numberUnit === b.numberUnit &&
    a.numberMin === b.numberMin &&
    a.numberMax === b.numberMax &&
    a.numberDecimalPlaces === b.numberDecimalPlaces &&
    a.maxFileSize === b.maxFileSize &&
    a.maxFileCount === b.maxFileCount &&
    _sameList(a.options, b.options) &&
    _sameList(a.refFiles, b.refFiles) &&
    _sameList(a.fileExtensions, b.fileExtensions)
  );
}

function _friendlyEditError(e: ApiException): string {
  if (e.statusCode === 409 && (e.message.includes('已被他人修改') || e.message.includes('版本'))) return STALE_EDIT;
  return e.message;
}

/**
 * The leader's assign form: one new task, or one task being edited, of one
 * team. The "/assign" route makes one per visit and hands the same instance
 * to the assignee picker and the sub-task editor. Screens read its fields and
 * call one operation per control; every change notifies.
 */
export class AssignProvider extends ChangeNotifier {
  readonly taskService: TaskService;
  readonly teamService: TeamService;
  readonly teamId: number;

  private readonly _events: TaskEventBus;
  private readonly _tagService: Pick<TagService, 'listTags'>;
  private readonly _now: () => number;
  private readonly _wait: (ms: number) => Promise<void>;

  private readonly _members = new Loadable<readonly Membership[]>([], {
    onChange: (c) => this._onMembers(c),
    errorText: (e) => (e instanceof ApiException ? e.message : '加载成员列表失败'),
  });
  private readonly _recent = new Loadable<_Recent>(
    { ids: [], names: [] },
    {
      onChange: (c) => {
        if (c === 'failed') this._recent.data = { ids: [], names: [] };
        this.notifyListeners();
      },
      errorText: (e) => {
        log(`loadRecentSelections 失败: ${String(e)}`);
        return '';
      },
    },
  );
  private readonly _tags = new Loadable<readonly Tag[]>([], {
    onChange: (c) => {
      if (c !== 'started') this.notifyListeners();
    },
    errorText: (e) => {
      log(`loadTags 失败: ${String(e)}`);
      return '';
    },
  });

  private _selectedIds = new Set<number>();
  private _desc = '';
  private _completionMode: CompletionMode = 'any_one';
  private _approvalMode: ApprovalMode = 'none';
  private _status: AssignStatus = AssignStatus.loading;
  private _loadError: string | undefined;
  private _submitError: string | undefined;
  private _descError = false;
  private _memberError = false;
  private _dueDate: number | undefined;
  private _dueQuickKey: string | undefined;
  private _subTasks: readonly SubTask[] = [_defaultPhotoSubTask()];
  private _repeatType = 0;
  private _repeatEndDate: number | undefined;
  private _repeatWeekdays: readonly number[] = [];
  private _repeatMonthStrategy = '';
  private _repeatDueConfig: string | undefined;
  private _priority: string = 'normal';
  private _remindType = 0;
  private _remindCustomTime: number | undefined;
  private _remindExpired = false;
  private _selectedTagId: number | undefined;
  private _everyoneSelected = false;
  private _editTaskId: number | undefined;
  private _editRepeatType = 0;
  private _taskVersion = 1;
  private _loadedAssignMode = 'single';
  private _loadedAssignees: readonly TaskAssignee[] = [];
  private _lockExistingAssignees = false;
  private _snapshot: _Snapshot = _emptySnapshot();
  private _submitting = false;

  constructor(taskService: TaskService, teamId: number, teamService: TeamService, options: AssignProviderOptions = {}) {
    super();
    this.taskService = taskService;
    this.teamId = teamId;
    this.teamService = teamService;
    this._events = options.events ?? TaskEventBus.instance;
    this._tagService = options.tagService ?? new TagService(teamService.apiClient);
    this._now = options.now ?? Date.now;
    this._wait = options.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  // ---- fields ----

  get members(): readonly Membership[] {
    return this._members.data;
  }
  /** Chosen user ids in the order they were chosen; with locked assignees only the added ones. */
  get selectedIds(): ReadonlySet<number> {
    return this._selectedIds;
  }
  /** The task text as typed, untrimmed. */
  get desc(): string {
    return this._desc;
  }
  get completionMode(): CompletionMode {
    return this._completionMode;
  }
  get approvalMode(): ApprovalMode {
    return this._approvalMode;
  }
  get status(): AssignStatus {
    return this._status;
  }
  get loadError(): string | undefined {
    return this._loadError;
  }
  /** One-shot: the screen shows it once and calls `clearSubmitError`. */
  get submitError(): string | undefined {
    return this._submitError;
  }
  get descError(): boolean {
    return this._descError;
  }
  get memberError(): boolean {
    return this._memberError;
  }
  /** Epoch ms of the due time; undefined: the task has none. */
  get dueDate(): number | undefined {
    return this._dueDate;
  }
  /** "today_18" or "tomorrow_9" when a quick chip set the due time. */
  get dueQuickKey(): string | undefined {
    return this._dueQuickKey;
  }
  /** Numbered 0..n-1 in list order. */
  get subTasks(): readonly SubTask[] {
    return this._subTasks;
  }
  /** The repeat rule's code, 0 (none) to 4. */
  get repeatType(): number {
    return this._repeatType;
  }
  /** Epoch seconds of local midnight of the repeat's last day. */
  get repeatEndDate(): number | undefined {
    return this._repeatEndDate;
  }
  get repeatWeekdays(): readonly number[] {
    return this._repeatWeekdays;
  }
  /** JSON text of the month days of a monthly rule; empty for none. */
  get repeatMonthStrategy(): string {
    return this._repeatMonthStrategy;
  }
  /** JSON text with "offset_days" and "due_time". */
  get repeatDueConfig(): string | undefined {
    return this._repeatDueConfig;
  }
  get priority(): string {
    return this._priority;
  }
  /** 0 none, 1 to 4 a fixed lead time before the due time, 5 a custom moment. */
  get remindType(): number {
    return this._remindType;
  }
  /** Epoch ms of a custom reminder. */
  get remindCustomTime(): number | undefined {
    return this._remindCustomTime;
  }
  /** The reminder's moment is not after now ("提醒时间已过，请重新设置"). */
  get remindExpired(): boolean {
    return this._remindExpired;
  }
  get recentUserIds(): readonly number[] {
    return this._recent.data.ids;
  }
  get recentNames(): readonly string[] {
    return this._recent.data.names;
  }
  get loadingRecent(): boolean {
    return this._recent.isLoading;
  }
  get tags(): readonly Tag[] {
    return this._tags.data;
  }
  get selectedTagId(): number | undefined {
    return this._selectedTagId;
  }
  /** The selection was made with the everyone chip. */
  get everyoneSelected(): boolean {
    return this._everyoneSelected;
  }
  get editTaskId(): number | undefined {
    return this._editTaskId;
  }
  /**
   * The edited task's version, sent with each save; a stale one is refused
   * with 409. (`version` itself is the notifier's change counter.)
   */
  get taskVersion(): number {
    return this._taskVersion;
  }
  get loadedAssignMode(): string {
    return this._loadedAssignMode;
  }
  get lockExistingAssignees(): boolean {
    return this._lockExistingAssignees;
  }

  /** The form's clock (epoch ms): the due chips, reminder checks and repeat defaults read it, so tests can fix it. */
  now(): number {
    return this._now();
  }

  // ---- derived ----

  get selectedMemberNames(): string[] {
    return this.members.filter((m) => this._selectedIds.has(m.userId)).map((m) => m.displayName);
  }
  get isAllSelected(): boolean {
    return this.members.length > 0 && this._selectedIds.size === this.members.length;
  }
  get originalAssigneeList(): readonly TaskAssignee[] {
    return Object.freeze([...this._loadedAssignees]);
  }
  get originalAssigneeIds(): number[] {
    return this._loadedAssignees.map((a) => a.userId);
  }
  get assigneeLocked(): boolean {
    return this._editTaskId !== undefined && this._lockExistingAssignees;
  }
  get assigneeReplaceable(): boolean {
    return this._editTaskId !== undefined && !this._lockExistingAssignees;
  }
  get requirePhoto(): boolean {
    return this._subTasks.some((s) => s.type === 'photo');
  }
  get defaultPhotoSubTask(): SubTask | undefined {
    return this._subTasks.find((s) => s.type === 'photo');
  }
  get photoRequirements(): string {
    return this.defaultPhotoSubTask?.photoRequirements ?? '';
  }

  // ---- loads ----

  /** The team's members (of the tag filter when one is set), three attempts; then the recent selections. */
  async loadMembers(): Promise<void> {
    if (this.teamId <= 0) {
      this._setStatus(AssignStatus.error);
      this._loadError = INVALID_TEAM;
      log(`loadMembers: ${INVALID_TEAM} (teamId=${this.teamId})`);
      this.notifyListeners();
      return;
    }
    const tagId = this._selectedTagId;
    // A quicker tag change overtakes this load: only the newest answer is applied.
    const outcome = await this._members.load(() => this._membersWithRetries(tagId));
    if (outcome === 'loaded') await this.loadRecentSelections(this.teamId);
  }

  /** Who the user picked last in the team, each once, in the backend's order. */
  async loadRecentSelections(teamId: number): Promise<void> {
    await this._recent.load(async () => {
      const rows = await this.teamService.getMyRecentSelections(teamId);
      const ids: number[] = [];
      const names: string[] = [];
      for (const row of rows) {
        const id = row['userId'];
        const name = row['displayName'];
        if (id === undefined || id === null || name === undefined || name === null) continue;
        if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"userId" is not an integer');
        if (typeof name !== 'string') throw new TypeError('"displayName" is not a text');
        if (ids.includes(id)) continue;
        ids.push(id);
        names.push(name);
      }
      return { ids, names };
    });
  }

  /** The tags of the tag row; a failure is only logged. */
  async loadTags(teamId: number): Promise<void> {
    await this._tags.load(() => this._tagService.listTags(teamId));
  }

  /** Fills the form from a task to edit, its assignees and whether anyone has submitted. */
  async loadForEdit(assignees: readonly TaskAssignee[], hasFulfillments: boolean, task: Task): Promise<void> {
    this._editTaskId = task.taskId;
    this._editRepeatType = task.repeatType;
    this._taskVersion = task.version;
    this._loadedAssignMode = task.assignMode;
    this._loadedAssignees = [...assignees];
    // Someone has begun, or the task went to everyone or to several: existing assignees stay.
    this._lockExistingAssignees = hasFulfillments || task.assignMode !== 'single' || assignees.some((a) => a.status !== 'pending');

    const firstPhoto = task.subTasks.find((s) => s.type === 'photo');
    this._snapshot = {
      desc: task.desc.trim(),
      dueTime: task.dueTime >= 1 ? task.dueTime : 0,
      requirePhoto: task.requirePhoto,
      photoRequirements: firstPhoto?.photoRequirements ?? '',
      priority: task.priority ?? 'normal',
      completionMode: task.completionMode,
      approvalMode: task.approvalMode,
      remindType: task.remindType,
      remindTime: task.remindTime,
      subTasks: [],
    };
    this._desc = task.desc;
    this.setSubTasks(task.subTasks);
    // Renumbering alone is no change.
    this._snapshot.subTasks = [...this._subTasks];
    this._completionMode = this._snapshot.completionMode;
    this._approvalMode = this._snapshot.approvalMode;
    this._priority = this._snapshot.priority;

    this._dueDate = task.dueTime >= 1 ? task.dueTime : undefined;
    this._dueQuickKey = undefined;
    this._remindType = task.remindType;
    this._remindCustomTime = task.remindType === CUSTOM_REMIND && task.remindTime !== undefined ? task.remindTime : undefined;
    this._remindExpired = false;

    this._selectedIds = this._lockExistingAssignees ? new Set() : new Set(assignees.map((a) => a.userId));
    this._everyoneSelected = false;
    this._descError = false;
    this._memberError = false;
    this._setStatus(AssignStatus.defaultForm);
    this._loadError = undefined;
    this._submitError = undefined;
    this.notifyListeners();
  }

  // ---- setters ----

  setDesc(text: string): void {
    this._desc = text;
    if (text.trim() !== '') this._descError = false;
    this.notifyListeners();
  }

  setPriority(key: string): void {
    this._priority = key;
    this.notifyListeners();
  }

  setCompletionMode(mode: CompletionMode): void {
    this._completionMode = mode;
    this.notifyListeners();
  }

  setApprovalMode(mode: ApprovalMode): void {
    this._approvalMode = mode;
    this.notifyListeners();
  }

  setDueDate(date: number | undefined): void {
    this._dueDate = date;
    this._dueQuickKey = undefined;
    this._checkRemindAfterDueChange();
    this.notifyListeners();
  }

  setDueDateWithQuick(date: number, key: string): void {
    this._dueDate = date;
    this._dueQuickKey = key;
    this._checkRemindAfterDueChange();
    this.notifyListeners();
  }

  setRemindType(type: number): void {
    this._remindType = type;
    this._remindExpired = false;
    this.notifyListeners();
  }

  setRemindCustomTime(time: number): void {
    this._remindCustomTime = time;
    this._remindType = CUSTOM_REMIND;
    this._remindExpired = false;
    this.notifyListeners();
  }

  clearRemind(): void {
    this._remindType = 0;
    this._remindCustomTime = undefined;
    this._remindExpired = false;
    this.notifyListeners();
  }

  /** The repeat rule as the repeat sheet hands it over. */
  setRepeatSettings(rule: {
    repeatType: number;
    weekdays: readonly number[];
    endDate: number | undefined;
    monthStrategy: string;
    dueConfig: string | undefined;
  }): void {
    this._repeatType = rule.repeatType;
    this._repeatWeekdays = [...rule.weekdays];
    this._repeatEndDate = rule.endDate;
    this._repeatMonthStrategy = rule.monthStrategy;
    this._repeatDueConfig = rule.dueConfig;
    this.notifyListeners();
  }

  setSubTasks(list: readonly SubTask[]): void {
    this._subTasks = _renumbered(list);
    this.notifyListeners();
  }

  /** `newIndex` counts in the list before the row is taken out. */
  reorderSubTasks(oldIndex: number, newIndex: number): void {
    const n = this._subTasks.length;
    const to = oldIndex < newIndex ? newIndex - 1 : newIndex;
    if (to === oldIndex || oldIndex < 0 || oldIndex >= n || to < 0 || to >= n) return;
    const list = [...this._subTasks];
    const [row] = list.splice(oldIndex, 1);
    list.splice(to, 0, row);
    this._subTasks = _renumbered(list);
    this.notifyListeners();
  }

  removeSubTask(index: number): void {
    if (index < 0 || index >= this._subTasks.length) return;
    this._subTasks = _renumbered(this._subTasks.filter((_, i) => i !== index));
    this.notifyListeners();
  }

  /** The requirement text of the first photo row; that row keeps only what a photo row has. */
  setDefaultPhotoRequirements(text: string): void {
    const i = this._subTasks.findIndex((s) => s.type === 'photo');
    if (i < 0) return;
    const old = this._subTasks[i];
    const list = [...this._subTasks];
    list[i] = new SubTask({
      orderId: old.orderId,
      type: old.type,
      title: old.title,
      options: old.options,
      required: old.required,
      photoRequired: old.photoRequired,
      photoRequirements: text,
    });
    this._subTasks = list;
    this.notifyListeners();
  }

  toggleMember(userId: number): void {
    if (this._everyoneSelected) {
      this._everyoneSelected = false;
      this._selectedIds.delete(userId);
    } else if (this._selectedIds.has(userId)) {
      this._selectedIds.delete(userId);
    } else {
      this._selectedIds.add(userId);
    }
    if (this._selectedIds.size > 0) this._memberError = false;
    this.notifyListeners();
  }

  selectAllMembers(): void {
    this._selectedIds = new Set(this.members.map((m) => m.userId));
    this._everyoneSelected = true;
    this._completionMode = 'all';
    this._memberError = false;
    this.notifyListeners();
  }

  deselectAllMembers(): void {
    this._selectedIds = new Set();
    this._everyoneSelected = false;
    this.notifyListeners();
  }

  setSelectedUserIds(ids: Iterable<number>): void {
    this._selectedIds = new Set(ids);
    this._everyoneSelected = false;
    if (this._selectedIds.size > 0) this._memberError = false;
    this.notifyListeners();
  }

  setSelectedTagId(tagId: number | undefined): void {
    this._selectedTagId = tagId;
    this.notifyListeners();
    void this.loadMembers();
  }

  /** Does not notify: the screen calls it while it builds. */
  clearSubmitError(): void {
    this._submitError = undefined;
  }

  // ---- submission ----

  /**
   * Creates the task, or saves the edit. Undefined when nothing (or not
   * everything) was saved: the reason is in the error fields. A call while
   * one runs does nothing, so two taps never make two tasks.
   */
  async submit(): Promise<SubmitResult | undefined> {
    if (this._submitting) {
      log('submit: 已在提交中，忽略重复提交');
      return undefined;
    }
    this._submitting = true;
    try {
      return this._editTaskId !== undefined ? await this._submitEdit(this._editTaskId) : await this._submitCreate();
    } finally {
      this._submitting = false;
    }
  }

  override dispose(): void {
    this._members.dispose();
    this._recent.dispose();
    this._tags.dispose();
    super.dispose();
  }

  // ---- internals ----

  private async _membersWithRetries(tagId: number | undefined): Promise<readonly Membership[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.teamService.listMembers(this.teamId, tagId);
      } catch (e) {
        log(`loadMembers 第 ${attempt + 1} 次失败: ${String(e)}`);
        if (attempt + 1 >= MEMBER_ATTEMPTS || this.disposed) throw e;
        await this._wait((attempt + 1) * 500);
      }
    }
  }

  private _onMembers(change: 'started' | 'loaded' | 'failed'): void {
    if (change === 'started') {
      this._setStatus(AssignStatus.loading);
      this._loadError = undefined;
    } else if (change === 'loaded') {
      const list = this._members.data;
      // On a new task a tag filter picks its members.
      if (this._editTaskId === undefined && this._selectedTagId !== undefined && list.length > 0) {
        this._selectedIds = new Set(list.map((m) => m.userId));
        this._everyoneSelected = false;
        this._memberError = false;
      }
      this._setStatus(AssignStatus.defaultForm);
    } else {
      this._setStatus(AssignStatus.error);
      this._loadError = this._members.error;
      log(`loadMembers 失败: ${this._loadError ?? ''}`);
    }
    this.notifyListeners();
  }

  private _setStatus(s: AssignStatus): void {
    if (this._status !== s) log(`status: ${this._status} → ${s}`);
    this._status = s;
  }

  private _checkRemindAfterDueChange(): void {
    const offset = REMIND_OFFSET_MIN[this._remindType];
    if (this._remindType < 1 || this._remindType > 4 || this._dueDate === undefined) return;
    this._remindExpired = !(this._dueDate - offset * 60_000 > this._now());
  }

  /**
   * What is wrong with the reminder, judged now. A repeating task's custom
   * reminder counts only by its time of day, so today's date lying in the
   * past is no fault; a one-off task's fixed reminder needs a due time whose
   * lead time has not passed. An edit only checks the fixed reminder, and
   * only when it changes the due time or the reminder.
   */
  private _reminderProblem(edit: { changes: UpdateTaskInput } | undefined): string | undefined {
    const now = this._now();
    const repeating = (edit ? this._editRepeatType : this._repeatType) > 0;
    const type = this._remindType;
    if (!edit && type === CUSTOM_REMIND) {
      if (this._remindCustomTime === undefined) return '请先设置提醒时间';
      if (!repeating && !(this._remindCustomTime > now)) return '提醒时间不能早于当前时间';
    }
    if (repeating || type < 1 || type > 4) return undefined;
    if (edit && edit.changes.dueTime === undefined && edit.changes.remindType === undefined) return undefined;
    if (this._dueDate === undefined) return _NO_DUE_FOR_REMINDER;
    if (!(this._dueDate - REMIND_OFFSET_MIN[type] * 60_000 > now)) return '提醒时间已过，请重新设置';
    return undefined;
  }

  private _selectionList(): number[] {
    return [...this._selectedIds];
  }

  private async _submitCreate(): Promise<SubmitResult | undefined> {
    const descBlank = this._desc.trim() === '';
    if (descBlank) this._descError = true;
    const noMember = this._selectedIds.size === 0;
    if (noMember) this._memberError = true;
    const remind = this._reminderProblem(undefined);
    if (remind !== undefined) {
      // A missing due time is no passed reminder: the section shows that hint, not "提醒时间已过".
      if (remind !== _NO_DUE_FOR_REMINDER) this._remindExpired = true;
      this._submitError = remind;
      log(`submit: ${remind}`);
      this.notifyListeners();
      return undefined;
    }
    if (descBlank || noMember) {
      this.notifyListeners();
      return undefined;
    }

    this._setStatus(AssignStatus.submitting);
    this.notifyListeners();
    const ids = this._selectionList();
    // Only the counts are compared: every loaded member chosen, without a tag filter.
    const assignMode = this._selectedTagId === undefined && ids.length === this.members.length ? 'everyone' : 'single';
    const input: CreateTaskInput = {
      desc: this._desc.trim(),
      requirePhoto: this.requirePhoto,
      assignMode,
      completionMode: this._completionMode,
      approvalMode: this._approvalMode,
      assigneeIds: ids,
      teamId: this.teamId,
      dueTime: this._dueDate ?? 0,
      subTasks: this._subTasks,
      priority: this._priority,
    };
    const rt = this._repeatType;
    if (rt >= 1) {
      input.repeatType = rt;
      if (this._repeatEndDate !== undefined) input.repeatEndDate = this._repeatEndDate;
      if (rt === 3 && this._repeatWeekdays.length > 0) input.repeatWeekdays = this._repeatWeekdays;
      if (rt === 4 && this._repeatMonthStrategy !== '') input.repeatMonthStrategy = this._repeatMonthStrategy;
      if (this._repeatDueConfig !== undefined) input.repeatDueConfig = this._repeatDueConfig;
    }
    if (this._remindType >= 1) input.remindType = this._remindType;
    if (this._remindType === CUSTOM_REMIND && this._remindCustomTime !== undefined) input.remindTime = this._remindCustomTime;

    let reply: SubmitResult;
    try {
      reply = await this.taskService.createTask(input);
    } catch (e) {
      this._setStatus(AssignStatus.defaultForm);
      this._submitError = e instanceof ApiException ? e.message : '派任务失败，请稍后重试';
      log(`createTask 失败: ${String(e)}`);
      this.notifyListeners();
      return undefined;
    }
    if (!this._everyoneSelected) void this.teamService.updateRecentSelections(this.teamId, ids);
    this._setStatus(AssignStatus.defaultForm);
    this.notifyListeners();
    this._events.fire('created', this.teamId);
    return reply;
  }

  private async _submitEdit(taskId: number): Promise<SubmitResult | undefined> {
    const descBlank = this._desc.trim() === '';
    if (descBlank) this._descError = true;
    if (!this._lockExistingAssignees && this._selectedIds.size === 0) {
      this._memberError = true;
      this.notifyListeners();
      return undefined;
    }
    if (descBlank) {
      this.notifyListeners();
      return undefined;
    }
    const changes = this._collectContentChanges();
    const hasChanges = Object.keys(changes).length > 0;
    const assigneesChanged = this._assigneeChangedInEdit();
    if (!hasChanges && !assigneesChanged) {
      this._submitError = '没有需要保存的修改';
      this.notifyListeners();
      return undefined;
    }
    const remind = this._reminderProblem({ changes });
    if (remind !== undefined) {
      // A missing due time is no passed reminder: the section shows that hint, not "提醒时间已过".
      if (remind !== _NO_DUE_FOR_REMINDER) this._remindExpired = true;
      this._submitError = remind;
      log(`submitEdit: ${remind}`);
      this.notifyListeners();
      return undefined;
    }

    this._setStatus(AssignStatus.submitting);
    this.notifyListeners();
    if (hasChanges) {
      try {
        const reply = await this.taskService.updateTask(taskId, changes, this._taskVersion);
        const v = reply['version'];
        if (typeof v === 'number' && Number.isInteger(v)) this._taskVersion = v;
        this._syncOriginalsFromCurrent();
      } catch (e) {
        this._setStatus(AssignStatus.defaultForm);
        this._submitError = e instanceof ApiException ? _friendlyEditError(e) : '保存修改失败，请稍后重试';
        log(`updateTask 失败: ${String(e)}`);
        this.notifyListeners();
        return undefined;
      }
    }
    if (assigneesChanged) {
      try {
        await this.taskService.updateTaskAssignees(taskId, {
          assigneeIds: this._selectionList(),
          mode: this.assigneeReplaceable ? 'replace' : 'add',
          version: this._taskVersion,
        });
      } catch (e) {
        this._setStatus(AssignStatus.defaultForm);
        this._submitError =
          e instanceof ApiException
            ? `任务内容已保存成功，执行人变更失败：${_friendlyEditError(e)}，请重试保存`
            : '保存修改失败，请稍后重试';
        log(`updateTaskAssignees 失败: ${String(e)}`);
        this.notifyListeners();
        return undefined;
      }
      this._syncAssigneesFromCurrent();
    }
    this._setStatus(AssignStatus.defaultForm);
    this.notifyListeners();
    this._events.fire('updated', this.teamId);
    return { taskId };
  }

  /** The keys whose value differs from the snapshot; the rest is not sent. */
  private _collectContentChanges(): UpdateTaskInput {
    const s = this._snapshot;
    const c: UpdateTaskInput = {};
    const desc = this._desc.trim();
    if (desc !== s.desc) c.desc = desc;
    const due = this._dueDate ?? 0;
    if (due !== s.dueTime) c.dueTime = due;
    if (this._priority !== s.priority) c.priority = this._priority;
    if (this._completionMode !== s.completionMode) c.completionMode = this._completionMode;
    if (this._approvalMode !== s.approvalMode) c.approvalMode = this._approvalMode;
    if (this._subTasksChanged()) c.subTasks = [...this._subTasks];
    if (this.photoRequirements !== s.photoRequirements) c.photoRequirements = this.photoRequirements;
    if (this.requirePhoto !== s.requirePhoto) c.requirePhoto = this.requirePhoto;
    const time = this._currentRemindTime();
    // An absent reminder time counts as 0.
    if (this._remindType !== s.remindType || (this._remindType === CUSTOM_REMIND && time !== (s.remindTime ?? 0))) {
      c.remindType = this._remindType;
      c.remindTime = time;
    }
    return c;
  }

  private _currentRemindTime(): number {
    return this._remindType === CUSTOM_REMIND && this._remindCustomTime !== undefined ? this._remindCustomTime : 0;
  }

  private _subTasksChanged(): boolean {
    const a = this._snapshot.subTasks;
    const b = this._subTasks;
    return a.length !== b.length || a.some((x, i) => !_sameSubTask(x, b[i]));
  }

  private _assigneeChangedInEdit(): boolean {
    if (!this.assigneeReplaceable) return this._selectedIds.size > 0;
    const original = new Set(this.originalAssigneeIds);
    return original.size !== this._selectedIds.size || [...original].some((id) => !this._selectedIds.has(id));
  }

  /**
   * After a saved assignee change the saved assignees are the ones to compare
   * with, so saving again sends no second assignee call; added members join
   * the existing ones of a locked task.
   */
  private _syncAssigneesFromCurrent(): void {
    const byId = new Map(this._loadedAssignees.map((a) => [a.userId, a]));
    const named = (id: number) =>
      byId.get(id) ?? new TaskAssignee({ userId: id, name: this.members.find((m) => m.userId === id)?.displayName ?? '', status: 'pending' });
    if (this._lockExistingAssignees) {
      this._loadedAssignees = [...this._loadedAssignees, ...[...this._selectedIds].filter((id) => !byId.has(id)).map(named)];
      this._selectedIds = new Set();
    } else {
      this._loadedAssignees = [...this._selectedIds].map(named);
    }
  }

  /** After a saved content change: a later save sends only later changes. */
  private _syncOriginalsFromCurrent(): void {
    this._snapshot = {
      desc: this._desc.trim(),
      dueTime: this._dueDate ?? 0,
      requirePhoto: this.requirePhoto,
      photoRequirements: this.photoRequirements,
      priority: this._priority,
      completionMode: this._completionMode,
      approvalMode: this._approvalMode,
      remindType: this._remindType,
      remindTime: this._currentRemindTime(),
      subTasks: [...this._subTasks],
    };
  }
}
