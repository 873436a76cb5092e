/*
 * Builds an assign form whose task and team services are mocks, so form logic runs without a
 * server. The mocks, the event bus and the provider are returned together, letting a test drive
 * the form and then inspect the calls it made.
 */
import { vi } from 'vitest';
import { Membership, Tag, type Role } from '#/models/entities';
import { AssignProvider } from '#/providers/assign_provider';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TaskService } from '#/services/task/task_service';
import type { TeamService } from '#/services/team/team_service';

export const member = (userId: number, displayName: string, role: Role = 'member') => new Membership({ userId, displayName, role, teamId: 1 });

/** The demo team: 王老板, 李经理, 张三, 李四, 王五. */
export const demoMembers = [member(101, '王老板', 'boss'), member(102, '李经理', 'manager'), member(103, '张三'), member(104, '李四'), member(105, '王五')];

export interface StubbedForm {
  provider: AssignProvider;
  task: { createTask: ReturnType<typeof vi.fn>; updateTask: ReturnType<typeof vi.fn>; updateTaskAssignees: ReturnType<typeof vi.fn> };
  team: { listMembers: ReturnType<typeof vi.fn>; getMyRecentSelections: ReturnType<typeof vi.fn>; updateRecentSelections: ReturnType<typeof vi.fn> };
  events: TaskEventBus;
}

/** A form over stand-in services that answer from what is given; its members are not loaded yet. */
export function stubbedForm(
  given: {
    members?: Membership[];
    /**
     * 'never' leaves the recent selections pending for good, for checking the form while that call
     * is unanswered.
     */
    recents?: Array<{ userId: number; displayName: string }> | 'never';
    tags?: Tag[];
    /** The form's clock, epoch ms. */
    now?: () => number;
  } = {},
): StubbedForm {
  // Only an omitted list falls back to the demo team; an empty array stays an empty team.
  const members = given.members ?? demoMembers;
  // With any tag id, listMembers answers with just the third member: 张三 (103) for the demo team,
  // nobody for a list shorter than three.
  const team = {
    apiClient: {},
    listMembers: vi.fn(async (_t: number, tagId?: number) => (tagId === undefined ? members : members.slice(2, 3))),
    getMyRecentSelections: vi.fn(() => (given.recents === 'never' ? new Promise(() => {}) : Promise.resolve(given.recents ?? []))),
    updateRecentSelections: vi.fn(async () => {}),
  };
  const task = {
    createTask: vi.fn(async () => ({ taskId: 77, openTaskId: 'o/77' })),
    updateTask: vi.fn(async () => ({ taskId: 9, version: 2 })),
    updateTaskAssignees: vi.fn(async () => ({})),
  };
  const events = new TaskEventBus();
  // The casts hide that only the methods above exist; a provider calling another one would fail at
  // run time.
  const provider = new AssignProvider(task as unknown as TaskService, 1, team as unknown as TeamService, {
    events,
    tagService: { listTags: async () => given.tags ?? [] },
    // Resolves at once, so waits inside the provider take no real time.
    wait: async () => {},
    now: given.now,
  });
  return { provider, task, team, events };
}

export const tag = (tagId: number, name: string, memberCount: number) => new Tag({ tagId, name, memberCount });
