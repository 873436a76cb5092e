import type { RouteModule } from '../context';
import { configRoutes } from './config_routes';
import { devRoutes } from './dev_routes';
import { devTaskRoutes } from './dev_task_routes';
import { openTaskRoutes } from './open_task_routes';
import { authRoutes } from './auth_routes';
import { accountRoutes } from './account_routes';
import { teamEntryRoutes } from './team_entry_routes';
import { fileRoutes } from './file_routes';
import { submissionRoutes } from './submission_routes';
import { taskRoutes } from './task_routes';
import { teamRoutes } from './team_routes';
import { tagRoutes } from './tag_routes';
import { amapRoutes } from './amap_routes';
import { exportRoutes } from './export_routes';
import { notificationRoutes } from './notification_routes';
import { versionRoutes } from './version_routes';
import { templateRoutes } from './template_routes';
import { devTeamRoutes } from './dev_team_routes';

/** Every endpoint group the devserver speaks; a new group is one more line here. */
export const routeModules: RouteModule[] = [
  devRoutes,
  configRoutes,
  openTaskRoutes,
  authRoutes,
  accountRoutes,
  teamEntryRoutes,
  fileRoutes,
  submissionRoutes,
  taskRoutes,
  teamRoutes,
  tagRoutes,
  amapRoutes,
  exportRoutes,
  notificationRoutes,
  versionRoutes,
  devTaskRoutes,
  templateRoutes,
  devTeamRoutes,
];
