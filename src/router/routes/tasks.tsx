import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Task creation, the driver's list, capture, task detail and templates.

const _pages = () => import('./tasks_pages');

export function tasksRoutes(env: RouteEnv): RouteObject[] {
  const pending = (title: string) => async () => {
    const { PendingPage } = await _pages();
    return <PendingPage title={title} />;
  };
  const addFields = ROUTES.assignAddFields;
  return [
    areaRoute(
      ROUTES.assign,
      async () => {
        const { AssignRoute } = await _pages();
        return <AssignRoute env={env} />;
      },
      // The child's path is relative to "/assign".
      { children: [areaRoute(addFields, pending('添加子任务'), { path: addFields.path.slice(ROUTES.assign.path.length + 1) })] },
    ),
    areaRoute(ROUTES.picker, async () => {
      const { PickerRoute } = await _pages();
      return <PickerRoute env={env} />;
    }),
    areaRoute(ROUTES.assignDone, async () => {
      const { AssignDoneRoute } = await _pages();
      return <AssignDoneRoute />;
    }),
    areaRoute(ROUTES.myTasks, async () => {
      const { MyTasksRoute } = await _pages();
      return <MyTasksRoute env={env} />;
    }),
    areaRoute(ROUTES.shoot, async () => {
      const [{ ShootRoute }, { ShootScreen }] = await Promise.all([_pages(), import('#/screens/task/shoot/shoot_screen')]);
      return <ShootRoute env={env} screen={ShootScreen} />;
    }),
    areaRoute(ROUTES.taskDetail, async () => {
      const { TaskDetailRoute } = await _pages();
      return <TaskDetailRoute env={env} />;
    }),
    areaRoute(ROUTES.repeatInstances, async () => {
      const { RepeatInstancesRoute } = await _pages();
      return <RepeatInstancesRoute />;
    }),
    areaRoute(ROUTES.templates, pending('模板管理')),
  ];
}
