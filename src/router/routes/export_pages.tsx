/*
 * Decides what each export address shows, from the current role and the extra that came with the
 * navigation. The role is tested before the extra is used, so a non-leader gets the refusal
 * whatever was passed. The extra is untyped, so its values are checked at run time before they
 * reach a screen.
 */
import type { ReactNode } from 'react';
import { debugLog } from '#/utils/logger';
import { Membership } from '#/models/entities';
import { ExportFile } from '#/models/export';
import { extraValue, useExtra } from '#/router/nav_hooks';
import type { ExportDoneScreenProps, ExportScreenProps } from '#/router/contracts';
import { MissingArgumentsPage, NoPermissionPage } from '#/router/placeholder_pages';
import { clientOf, isLeader, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';
import { LoginInPlace } from './sign_in';

const log = (m: string) => debugLog('Router', m);
const NO_PERMISSION = '仅管理员可以导出数据';
/**
 * One shared frozen array keeps the same reference on each render, so a screen that compares this
 * prop by identity sees no change.
 */
const _NO_SELECTION: readonly never[] = Object.freeze([]);

/**
 * Arrays need their own test because typeof reports them as 'object' too.
 */
function _isMap(extra: unknown): boolean {
  return extra !== null && extra !== undefined && typeof extra === 'object' && !Array.isArray(extra);
}

/** "/export": leaders of the current team, handed the member list the team hub loaded. */
export function ExportFilterRoute({ env, screen }: { env: RouteEnv; screen: (props: ExportScreenProps) => ReactNode }) {
  const auth = useRouteAuth(env);
  const extra = useExtra();
  const team = auth.currentTeam;
  // Tested before the role, so that a user without a current team is offered the login instead of
  // the refusal.
  if (!team) return <LoginInPlace />;
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text={NO_PERMISSION} />;
  // Anything but an array gives an empty list, and entries that are not Membership instances, such
  // as plain objects with the same fields, are dropped.
  const members = Array.isArray(extra) ? extra.filter((m): m is Membership => m instanceof Membership) : [];
  return screen({ teamId: team.teamId, members, apiClient: clientOf(auth), initialSelection: _NO_SELECTION });
}

/**
 * "/export/method": no page opens it and it has no page of its own. Leaders
 * see the missing-arguments page whatever it carries.
 */
export function ExportMethodRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const extra = useExtra();
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text={NO_PERMISSION} />;
  // The extra only decides whether this line is logged; the page returned is the same either way.
  if (!_isMap(extra)) log('/export/method: extra 缺失（可能为进程恢复），跳回 home');
  return <MissingArgumentsPage />;
}

/** "/export/done": the generated file and the task count from the export page. */
export function ExportDoneRoute({ env, screen }: { env: RouteEnv; screen: (props: ExportDoneScreenProps) => ReactNode }) {
  const auth = useRouteAuth(env);
  const extra = useExtra();
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text={NO_PERMISSION} />;
  if (!_isMap(extra)) {
    log('/export/done: extra 缺失（可能为进程恢复），跳回 home');
    return <MissingArgumentsPage />;
  }
  const file = extraValue(extra, 'file');
  const total = extraValue(extra, 'totalCount');
  // A map with wrong values still opens the page, with defaults: a total of 7 is kept, while 7.5
  // or '7' becomes 0, and a file of another class is replaced by an empty ExportFile. No team is
  // required here, so teamName may be undefined.
  return screen({
    file: file instanceof ExportFile ? file : new ExportFile(),
    totalCount: typeof total === 'number' && Number.isInteger(total) ? total : 0,
    bearerToken: clientOf(auth).currentToken ?? '',
    teamName: auth.currentTeam?.name,
  });
}
