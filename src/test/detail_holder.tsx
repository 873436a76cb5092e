/*
 * Mounts the real task detail screen on data a test supplies, without fetching the detail from a
 * backend. The data goes into a ShownDetail, whose load copies it into the holder's fields and
 * notifies listeners. openDetail then renders the screen below that holder and waits for its
 * content.
 */
import { screen } from '@testing-library/react';
import { Task, Team, User, type Fulfillment, type Role, type TaskAssignee, type TaskFields, type TimelineEvent } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import { TaskDetailProvider } from '#/providers/task_detail_provider';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { PreferenceStore, memoryPreferenceBackend } from '#/services/storage/preferences';
import { TaskService } from '#/services/task/task_service';
import { TaskDetailScreen } from '#/screens/task/task_detail/task_detail_screen';
import { renderSignIn, type SignInPage } from './sign_in_harness';
import { TeamAuth } from './team_auth';

export const DETAIL_TEAM = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });

export interface ShownDetailData {
  task: Task;
  assignees?: TaskAssignee[];
  fulfillments?: Fulfillment[];
  timeline?: TimelineEvent[];
}

/** A detail holder whose load hands back the given detail and counts the loads; its actions are the real ones unless a test replaces them. */
export class ShownDetail extends TaskDetailProvider {
  loads = 0;
  readonly events: TaskEventBus;
  constructor(
    private readonly _given: ShownDetailData,
    events = new TaskEventBus(),
  ) {
    super(_given.task.taskId, new TaskService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' })), 1, {
      events,
      prefs: new PreferenceStore(memoryPreferenceBackend()),
    });
    // The same bus the base class received, so a test can reach it from outside.
    this.events = events;
  }
  override async loadDetail(): Promise<void> {
    this.loads++;
    this.task = this._given.task;
    // A list left out becomes empty, and the given object is read again on each load, so a change
    // to it shows after the next one.
    this.assignees = this._given.assignees ?? [];
    this.fulfillments = this._given.fulfillments ?? [];
    this.timeline = this._given.timeline ?? [];
    this.notifyListeners();
  }
  override get isLoading(): boolean {
    // The first load ends the loading state for good; later reloads don't bring it back.
    return this.loads === 0;
  }
}

/**
 * Overrides are spread last: detailTask({ taskId: 7 }) changes the id and keeps team 1.
 */
export const detailTask = (f: Partial<TaskFields> = {}) =>
  new Task({ taskId: 1, teamId: 1, assignMode: 'single', status: 'doing', desc: '巡检', openTaskId: 'o1', ...f });

/** The detail page of the holder's task, signed in with that role, once its content shows. */
export async function openDetail(p: TaskDetailProvider, role: Role = 'boss', user = new User({ userId: 101, name: '王老板' }), more: SignInPage[] = []) {
  // A concrete path, not a pattern: task 1 matches only /task-detail/1, so other pages must come
  // in through `more`.
  const path = `/task-detail/${p.taskId}`;
  const view = await renderSignIn(
    [
      {
        path,
        element: (
          <ProvideHolders holders={[p]}>
            <TaskDetailScreen taskId={p.taskId} />
          </ProvideHolders>
        ),
      },
      ...more,
    ],
    path,
    new TeamAuth(role, DETAIL_TEAM, user),
  );
  await screen.findByTestId('activity_timeline');
  return view;
}
