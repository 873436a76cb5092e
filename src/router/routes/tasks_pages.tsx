import type { ComponentType } from 'react';
import { useOutlet, useParams } from 'react-router';
import type { ApiClient } from '#/services/api/api_client';
import type { ShootPageProps } from '#/router/contracts';
import type { ROUTES } from '#/router/paths';
import { extraValue, useExtra } from '#/router/nav_hooks';
import { NoPermissionPage, PendingPage } from '#/router/placeholder_pages';
import { ProvideHolders } from '#/providers/holder_scope';
import { useMyTasksStore } from '#/router/home_holders';
import { BadParam, clientOf, intParam, isLeader, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';
import { LoginInPlace } from './sign_in';

export function AssignRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  // "/assign/addfields" shows its own page, handed the form holder in its extra data.
  const child = useOutlet();
  const team = auth.currentTeam;
  if (child) return child;
  if (!team) return <LoginInPlace />;
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text="仅管理员可以派任务" />;
  return <PendingPage title="派任务" args={{ team: team.teamId }} />;
}

export function PickerRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  if (!auth.currentTeam) return <LoginInPlace />;
  return <PendingPage title="选择成员" />;
}

export function AssignDoneRoute() {
  const extra = useExtra<typeof ROUTES.assignDone>();
  const taskId = extraValue(extra, 'taskId');
  const openTaskId = extraValue(extra, 'openTaskId');
  const desc = extraValue(extra, 'desc');
  const names = extraValue(extra, 'assigneeNames');
  return (
    <PendingPage
      title="派发成功"
      args={{
        taskId: typeof taskId === 'number' && Number.isInteger(taskId) ? taskId : 0,
        openTaskId: typeof openTaskId === 'string' ? openTaskId : undefined,
        desc: typeof desc === 'string' ? desc : '',
        assigneeNames: Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [],
      }}
    />
  );
}

export interface ShootRouteScreenProps extends ShootPageProps {
  client: ApiClient;
  shooterName: () => string | undefined;
}

export function ShootRoute({ env, screen: Screen }: { env: RouteEnv; screen: ComponentType<ShootRouteScreenProps> }) {
  const extra = useExtra<typeof ROUTES.shoot>();
  const int = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  };
  const text = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'string' ? v : '';
  };
  return (
    <Screen
      client={clientOf(env.auth)}
      shooterName={() => env.auth.user?.name}
      taskId={int('taskId') ?? 0}
      taskDesc={text('taskDesc')}
      photoRequirements={text('photoRequirements')}
      subTaskOrderId={int('subTaskOrderId')}
    />
  );
}

export function TaskDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const taskId = intParam(useParams().taskId);
  if (taskId === undefined) return <BadParam name="taskId" />;
  return <PendingPage title="任务详情" args={{ taskId, teamId: auth.currentTeam?.teamId }} />;
}

export function RepeatInstancesRoute() {
  const templateId = intParam(useParams().templateId);
  if (templateId === undefined) return <BadParam name="templateId" />;
  return <PendingPage title="重复任务记录" args={{ templateId }} />;
}

export { PendingPage };

export function MyTasksRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const store = useMyTasksStore(clientOf(auth), auth.currentTeam?.teamId);
  return (
    <ProvideHolders holders={[store]}>
      <PendingPage title="我的任务" args={{ store, teamId: store.teamId }} />
    </ProvideHolders>
  );
}
