/*
 * Stands between the router and the task screens: the components here turn path parameters, extra
 * navigation data and the login state into props and state holders. Extra data is checked at run
 * time, and values of the wrong type are dropped or replaced by a default. Holders are either made
 * through `useRouteHolder` or taken from the extra data, and `ProvideHolders` hands them to the
 * screen below. Screens arrive as props, so this module needs only their prop types. Hooks run
 * ahead of the early returns, which keeps their order the same on every render.
 */
import { useEffect, type ComponentType } from 'react';
import { useOutlet, useParams } from 'react-router';
import type { ApiClient } from '#/services/api/api_client';
import type { ShootPageProps } from '#/router/contracts';
import { ROUTES } from '#/router/paths';
import { extraValue, useExtra, useNav, useRouteHolder } from '#/router/nav_hooks';
import { NoPermissionPage, PendingPage } from '#/router/placeholder_pages';
import type { AssignDoneScreenProps, RepeatInstancesScreenProps, TaskDetailScreenProps } from '#/router/contracts';
import { TaskDetailProvider } from '#/providers/task_detail_provider';
import { ProvideHolders } from '#/providers/holder_scope';
import { AssignProvider } from '#/providers/assign_provider';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import { Task, TaskAssignee, type Team } from '#/models/entities';
import { useMyTasksStore } from '#/router/home_holders';
import { BadParam, clientOf, intParam, isLeader, useRouteAuth } from './page_support';
import type { RouteEnv, RouterAuth } from './route_env';
import { LoginInPlace } from './sign_in';

/**
 * Makes an empty form for one team, with both services on the session's API client. It starts no
 * load itself; `_AssignForm` does that, while `_StrayPicker` leaves the form unloaded.
 */
function _newForm(auth: RouterAuth, team: Team): AssignProvider {
  const api = clientOf(auth);
  return new AssignProvider(new TaskService(api), team.teamId, new TeamService(api));
}

/** A new form per visit of "/assign": members loading at once, filled from the task to edit when one came along. */
const _AssignForm = function AssignForm({ auth, team, Screen }: { auth: RouterAuth; team: Team; Screen: ComponentType }) {
  const extra = useExtra<typeof ROUTES.assign>();
  // The team id is part of the key, so teams 1 and 2 get "assign_1" and "assign_2" and do not
  // share a form.
  const form = useRouteHolder('assign', `assign_${team.teamId}`, () => {
    const p = _newForm(auth, team);
    // Not awaited, because the factory must return the holder synchronously; the page renders
    // while the members load.
    void p.loadMembers();
    const task = extraValue(extra, 'editTask');
    // Only a real Task instance switches the form to editing. A plain object with the same fields
    // fails this check and the form stays a new one.
    if (task instanceof Task) {
      const raw = extraValue(extra, 'assignees');
      // Anything but an array counts as no assignees, and entries that are not TaskAssignee
      // instances are left out.
      const assignees = Array.isArray(raw) ? raw.filter((a): a is TaskAssignee => a instanceof TaskAssignee) : [];
      // Started inside the factory, so filling begins before the screen first renders. Only a
      // literal `true` counts for `hasFulfillments`; 1 or "true" gives false.
      void p.loadForEdit(assignees, extraValue(extra, 'hasFulfillments') === true, task);
    }
    return p;
  });
  return (
    <ProvideHolders holders={[form]}>
      <Screen />
    </ProvideHolders>
  );
};

/**
 * Decides in a fixed order what "/assign" shows: a matched child page, the login page when there
 * is no team, a refusal for members who are not leaders, and last the form.
 */
export function AssignRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType }) {
  const auth = useRouteAuth(env);
  // "/assign/addfields" shows its own page, handed the form holder in its extra data.
  const child = useOutlet();
  const team = auth.currentTeam;
  // Comes before the team and role checks, which therefore apply to the form alone. While a child
  // is shown, `_AssignForm` is not rendered.
  if (child) return child;
  if (!team) return <LoginInPlace />;
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text="仅管理员可以派任务" />;
  return <_AssignForm auth={auth} team={team} Screen={Screen} />;
}

/**
 * "/assign/addfields" over the form it was handed. Without one (the page
 * reloaded on its own) there is no form to write into: the form opens afresh.
 */
export function AssignAddfieldsRoute({ Screen }: { Screen: ComponentType }) {
  // The form travels as a live object, so the add-fields page writes into the same AssignProvider
  // that the sender holds.
  const given = extraValue(useExtra<typeof ROUTES.assignAddFields>(), 'assignProvider');
  const nav = useNav();
  const missing = !(given instanceof AssignProvider);
  useEffect(() => {
    // Uses replace, so the address that has no form does not stay in the history for the back
    // button to return to.
    if (missing) void nav.replace(ROUTES.assign.to());
  }, [missing, nav]);
  // Renders nothing until the effect has navigated away. Past this line `given` is known to be an
  // AssignProvider.
  if (!(given instanceof AssignProvider)) return null;
  return (
    <ProvideHolders holders={[given]}>
      <Screen />
    </ProvideHolders>
  );
}

/** The picker of a form that sent none: a form of the current team that nobody reads, with no load. */
const _StrayPicker = function StrayPicker({ auth, team, Screen }: { auth: RouterAuth; team: Team; Screen: ComponentType }) {
  // Uses a holder name and key of its own, apart from the "assign" ones, so this form is not mixed
  // up with the one on "/assign".
  const form = useRouteHolder('picker_form', `picker_form_${team.teamId}`, () => _newForm(auth, team));
  return (
    <ProvideHolders holders={[form]}>
      <Screen />
    </ProvideHolders>
  );
};

export function PickerRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType }) {
  const auth = useRouteAuth(env);
  const given = extraValue(useExtra<typeof ROUTES.picker>(), 'assignProvider');
  const team = auth.currentTeam;
  // The team is checked before the handed form, so even a picker that was given a form shows the
  // login page when there is no current team.
  if (!team) return <LoginInPlace />;
  if (given instanceof AssignProvider) {
    return (
      <ProvideHolders holders={[given]}>
        <Screen />
      </ProvideHolders>
    );
  }
  return <_StrayPicker auth={auth} team={team} Screen={Screen} />;
}

/**
 * Cleans the extra data for the confirmation page, so the screen gets usable props even when
 * opened with none. A `taskId` of 9 passes, while "9" or 9.5 becomes 0; a name list of ["a", 3]
 * becomes ["a"].
 */
export function AssignDoneRoute({ Screen }: { Screen: ComponentType<AssignDoneScreenProps> }) {
  const extra = useExtra<typeof ROUTES.assignDone>();
  const taskId = extraValue(extra, 'taskId');
  const openTaskId = extraValue(extra, 'openTaskId');
  const desc = extraValue(extra, 'desc');
  const names = extraValue(extra, 'assigneeNames');
  return (
    <Screen
      taskId={typeof taskId === 'number' && Number.isInteger(taskId) ? taskId : 0}
      openTaskId={typeof openTaskId === 'string' ? openTaskId : undefined}
      desc={typeof desc === 'string' ? desc : ''}
      assigneeNames={Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []}
    />
  );
}

/**
 * Adds to the shared page props what the route supplies from the session: the API client and a way
 * to ask for the user's name.
 */
export interface ShootRouteScreenProps extends ShootPageProps {
  client: ApiClient;
  shooterName: () => string | undefined;
}

export function ShootRoute({ env, screen: Screen }: { env: RouteEnv; screen: ComponentType<ShootRouteScreenProps> }) {
  const extra = useExtra<typeof ROUTES.shoot>();
  // Gives undefined for a missing or non-integer value, so the caller picks the fallback: `taskId`
  // becomes 0, while `subTaskOrderId` stays undefined.
  const int = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  };
  const text = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'string' ? v : '';
  };
  // `shooterName` is a function, so the name is read from the session when the screen asks for it,
  // not when this page rendered. The component does not subscribe to the login state.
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

/** One task's page: a new detail holder per visit, under "task_detail_" and the task id. */
export function TaskDetailRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<TaskDetailScreenProps> }) {
  // "12" gives 12, while "12a", "-3" and a string of 16 digits give undefined. At most 15 digits
  // are accepted, which keeps the number exact.
  const taskId = intParam(useParams().taskId);
  if (taskId === undefined) return <BadParam name="taskId" />;
  // Split from the parameter check so that the holder hook below runs only with a valid id.
  return <_TaskDetail env={env} taskId={taskId} Screen={Screen} />;
}

const _TaskDetail = function TaskDetail({ env, taskId, Screen }: { env: RouteEnv; taskId: number; Screen: ComponentType<TaskDetailScreenProps> }) {
  const provider = useRouteHolder('task_detail', `task_detail_${taskId}`, () => {
    // Read once: the holder keeps the team the page was opened for.
    const auth = env.auth;
    // The team id may be undefined here; unlike "/assign", this page opens without a current team.
    return new TaskDetailProvider(taskId, new TaskService(clientOf(auth)), auth.currentTeam?.teamId);
  });
  return (
    <ProvideHolders holders={[provider]}>
      <Screen taskId={taskId} />
    </ProvideHolders>
  );
};

export function RepeatInstancesRoute({ Screen }: { Screen: ComponentType<RepeatInstancesScreenProps> }) {
  // Same reading as the task id above: leading zeros are accepted, so "007" becomes 7.
  const templateId = intParam(useParams().templateId);
  if (templateId === undefined) return <BadParam name="templateId" />;
  return <Screen templateId={templateId} />;
}

export { PendingPage };

/** "/my-tasks": a member task store of its own, of the current team (none without one), released with the page. */
export function MyTasksRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType }) {
  const auth = useRouteAuth(env);
  // The hook is called even without a team, with undefined as the id, so a change of team between
  // renders does not alter the hook order.
  const store = useMyTasksStore(clientOf(auth), auth.currentTeam?.teamId);
  return (
    <ProvideHolders holders={[store]}>
      <Screen />
    </ProvideHolders>
  );
}
