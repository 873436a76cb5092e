import { debugLog } from '#/utils/logger';
import { Membership } from '#/models/entities';
import { extraValue, useExtra } from '#/router/nav_hooks';
import { MissingArgumentsPage, NoPermissionPage, PendingPage } from '#/router/placeholder_pages';
import { clientOf, isLeader, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';
import { LoginInPlace } from './sign_in';

const log = (m: string) => debugLog('Router', m);

/** The three export pages: the filter, the method (handed the preview) and the result (handed the file). */
export function ExportRoute({ env, step }: { env: RouteEnv; step: 'filter' | 'method' | 'done' }) {
  const auth = useRouteAuth(env);
  const extra = useExtra();
  if (step === 'filter' && !auth.currentTeam) return <LoginInPlace />;
  if (!isLeader(auth.currentRole)) return <NoPermissionPage text="仅管理员可以导出数据" />;
  if (step === 'filter') {
    const members = Array.isArray(extra) ? extra.filter((m): m is Membership => m instanceof Membership) : [];
    return <PendingPage title="导出数据" args={{ teamId: auth.currentTeam!.teamId, members: members.length, initialSelection: [] }} />;
  }
  const isMap = extra !== null && typeof extra === 'object' && !Array.isArray(extra);
  if (!isMap) {
    log(`/export/${step}: extra 缺失（可能为进程恢复），跳回 home`);
    return <MissingArgumentsPage />;
  }
  const text = (k: string) => {
    const v = extraValue(extra, k);
    return typeof v === 'string' ? v : '';
  };
  if (step === 'method') {
    return (
      <PendingPage
        title="导出方式"
        args={{ filter: extraValue(extra, 'filter'), preview: extraValue(extra, 'preview'), timeLabel: text('timeLabel'), memberNames: text('memberNames') }}
      />
    );
  }
  const total = extraValue(extra, 'totalCount');
  return (
    <PendingPage
      title="导出完成"
      args={{
        file: extraValue(extra, 'file'),
        totalCount: typeof total === 'number' && Number.isInteger(total) ? total : 0,
        hasBearerToken: (clientOf(auth).currentToken ?? '') !== '',
        teamName: auth.currentTeam?.name,
      }}
    />
  );
}
