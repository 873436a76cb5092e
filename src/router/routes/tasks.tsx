/*
 * Builds the route list for the task area, pairing entries of ROUTES with asynchronous builders
 * that import code and return the page element. Most builders fetch two modules at once: the
 * shared route components behind `_pages` and the one screen they show. The route component
 * receives that screen as a prop, and `env` where it needs the session or its holders. The page
 * code therefore sits behind import(), and this module itself brings in only the paths,
 * `areaRoute` and the builders.
 */
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Task creation, the driver's list, capture, task detail and templates.

const _pages = () => import('./tasks_pages');

export function tasksRoutes(env: RouteEnv): RouteObject[] {
  // Held in a variable because both its name and its path are needed below. With "/assign" as the
  // parent and "/assign/addfields" as the child, the slice starts at 7 + 1 = 8 and leaves
  // "addfields". This works only while the child's full path begins with the parent's path and a
  // slash.
  const addFields = ROUTES.assignAddFields;
  return [
    areaRoute(
      ROUTES.assign,
      async () => {
        // Promise.all starts both imports together, so the page waits for the slower one and not
        // for their sum. If either import fails, the builder rejects.
        const [{ AssignRoute }, { AssignScreen }] = await Promise.all([_pages(), import('#/screens/task/assign/assign_screen')]);
        return <AssignRoute env={env} Screen={AssignScreen} />;
      },
      // The child's path is relative to "/assign".
      {
        children: [
          areaRoute(
            addFields,
            async () => {
              const [{ AssignAddfieldsRoute }, { AssignAddfieldsScreen }] = await Promise.all([
                _pages(),
                import('#/screens/task/assign_addfields/assign_addfields_screen'),
              ]);
              // No `env` here: the form arrives in the navigation's extra data, not from the
              // session.
              return <AssignAddfieldsRoute Screen={AssignAddfieldsScreen} />;
            },
            { path: addFields.path.slice(ROUTES.assign.path.length + 1) },
          ),
        ],
      },
    ),
    areaRoute(ROUTES.picker, async () => {
      const [{ PickerRoute }, { PickerScreen }] = await Promise.all([_pages(), import('#/screens/task/picker/picker_screen')]);
      return <PickerRoute env={env} Screen={PickerScreen} />;
    }),
    areaRoute(ROUTES.assignDone, async () => {
      const [{ AssignDoneRoute }, { AssignDoneScreen }] = await Promise.all([_pages(), import('#/screens/task/assign_done/assign_done_screen')]);
      return <AssignDoneRoute Screen={AssignDoneScreen} />;
    }),
    areaRoute(ROUTES.myTasks, async () => {
      const [{ MyTasksRoute }, { MyTasksScreen }] = await Promise.all([_pages(), import('#/screens/my_tasks/my_tasks_screen')]);
      return <MyTasksRoute env={env} Screen={MyTasksScreen} />;
    }),
    areaRoute(ROUTES.shoot, async () => {
      const [{ ShootRoute }, { ShootScreen }] = await Promise.all([_pages(), import('#/screens/task/shoot/shoot_screen')]);
      // This component takes its screen as lower-case `screen`, unlike its neighbours, and renames
      // it inside.
      return <ShootRoute env={env} screen={ShootScreen} />;
    }),
    areaRoute(ROUTES.taskDetail, async () => {
      const [{ TaskDetailRoute }, { TaskDetailScreen }] = await Promise.all([_pages(), import('#/screens/task/task_detail/task_detail_screen')]);
      return <TaskDetailRoute env={env} Screen={TaskDetailScreen} />;
    }),
    areaRoute(ROUTES.repeatInstances, async () => {
      const [{ RepeatInstancesRoute }, { RepeatInstancesScreen }] = await Promise.all([
        _pages(),
        import('#/screens/task/repeat_instances/repeat_instances_screen'),
      ]);
      return <RepeatInstancesRoute Screen={RepeatInstancesScreen} />;
    }),
    areaRoute(ROUTES.templates, async () => {
      // The template screen takes no props, so it is rendered directly, without a route component
      // from `_pages`.
      const { TemplateManageScreen } = await import('#/screens/task/templates/template_manage_screen');
      return <TemplateManageScreen />;
    }),
  ];
}
