import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import { AssignProvider, type AssignProviderOptions } from '#/providers/assign_provider';
import { readTaskEditSource } from '#/screens/task/task_detail/task_edit_source';
import { taskState, type RecordedRequest } from '../../devserver/task_store';
import type { DevServerHandle } from './devserver_fixture';

/** The demo team's people. */
export const BOSS = '13800000001';
export const MANAGER = '13800000002';
export const ZHANG = 103;
export const LI = 104;
export const WANG = 105;

export interface AssignWorld {
  provider: AssignProvider;
  events: TaskEventBus;
  api: ApiClient;
  taskService: TaskService;
  /** The waits between member load attempts, in ms. */
  waits: number[];
}

/** A leader's client: a default token of no team and the token of team 1, as a signed-in leader of several teams holds them. */
export async function leaderClient(dev: DevServerHandle, phone = BOSS): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(phone, 1));
  api.setTeamToken(1, await dev.token(phone, 1));
  return api;
}

/** A new form of team 1 over the real services; nothing loaded yet. */
export async function newForm(dev: DevServerHandle, options: AssignProviderOptions & { teamId?: number; phone?: string } = {}): Promise<AssignWorld> {
  const api = await leaderClient(dev, options.phone);
  const events = options.events ?? new TaskEventBus();
  const waits: number[] = [];
  const taskService = new TaskService(api);
  const provider = new AssignProvider(taskService, options.teamId ?? 1, new TeamService(api), {
    wait: async (ms) => {
      waits.push(ms);
    },
    ...options,
    events,
  });
  return { provider, events, api, taskService, waits };
}

/** Puts a task on the devserver as given (see "/__dev/tasks"); its id. */
export async function putTask(dev: DevServerHandle, spec: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${dev.url}/__dev/tasks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  if (!r.ok) throw new Error(`putTask: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { taskId: number }).taskId;
}

/** A form opened to edit that task as the detail page opens it (the task read back from the backend). */
export async function editForm(dev: DevServerHandle, taskId: number, options: AssignProviderOptions = {}): Promise<AssignWorld> {
  const w = await newForm(dev, options);
  const source = readTaskEditSource(await w.taskService.getTaskDetail(taskId));
  void w.provider.loadMembers();
  await w.provider.loadForEdit(source.assignees, source.hasFulfillments, source.task);
  await until(() => w.provider.members.length > 0);
  clearRequests(dev);
  return w;
}

export function requests(dev: DevServerHandle, method: string, path: RegExp): RecordedRequest[] {
  return taskState(dev.server.ctx.state).requests.filter((r) => r.method === method && path.test(r.path));
}

export function clearRequests(dev: DevServerHandle): void {
  taskState(dev.server.ctx.state).requests.length = 0;
}

/** The task's edits as the devserver received them (content and assignee calls), oldest first. */
export function taskWrites(dev: DevServerHandle, taskId: number): RecordedRequest[] {
  return requests(dev, 'PUT', new RegExp(`^/api/tasks/${taskId}(/assignees)?$`));
}

export async function until(cond: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
