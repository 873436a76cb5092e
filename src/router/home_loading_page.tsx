/*
 * Asks the session to load the user's team and shows a spinner meanwhile, or the error with a
 * retry button when that fails. The team itself is never kept here: the page renders again when
 * `auth` notifies and decides from its current fields. When `auth` has neither a team nor
 * `hasTeam`, an effect leads to the first-team page instead.
 */
import { useEffect, useRef, useState } from 'react';
import Button from 'antd-mobile/es/components/button';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { CloseCircleFill } from 'antd-mobile-icons';
import { PivodaCss } from '#/theme/pivoda_theme';
import { useNotifier } from '#/utils/use_notifier';
import type { ChangeNotifier } from '#/utils/change_notifier';
import { useNav } from './nav_hooks';
import { ROUTES } from './paths';
import { TitledPage } from './router_pages';
import { centredColumn } from '#/theme/centred_column';

export interface HomeLoadingAuth extends ChangeNotifier {
  readonly hasTeam: boolean;
  readonly currentTeam: unknown;
  readonly error: string | null | undefined;
  loadCurrentTeam(): Promise<boolean>;
}

/** "/home" while the user has a team but it is not loaded yet. */
export function HomeLoadingPage({ auth }: { auth: HomeLoadingAuth }) {
  useNotifier(auth);
  const nav = useNav();
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const started = useRef(false);

  const loadTeam = async () => {
    const ok = await auth.loadCurrentTeam();
    // The answer may come after the page has gone, hence the check. `||` also replaces an empty
    // error text with the default one.
    if (ok !== true && mounted.current) setError(auth.error || '加载团队信息失败，请重试');
  };

  useEffect(() => {
    // The cleanup of development mode's first mount has set this to false; without the reset a
    // failed load would never show its error.
    mounted.current = true;
    // Development mode mounts twice; the team is asked for once.
    if (!started.current) {
      started.current = true;
      void loadTeam();
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const noTeam = !auth.currentTeam && !auth.hasTeam;
  useEffect(() => {
    if (!noTeam) return;
    // Navigates in a later task, not within the effect; the cleanup cancels it if the state
    // changes or the page leaves first.
    const t = setTimeout(() => {
      if (mounted.current) void nav.go(ROUTES.onboardTeam.to());
    }, 0);
    return () => clearTimeout(t);
  }, [noTeam, nav]);

  // Stays blank in both cases where the page is done: the team is there, or the move to the
  // first-team page is pending.
  if (auth.currentTeam || !auth.hasTeam) return <TitledPage />;
  if (error === undefined) {
    return (
      <TitledPage title="加载中">
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
          <SpinLoading color="primary" />
          <div style={{ fontSize: 14, color: PivodaCss.secondaryText }}>正在加载团队信息...</div>
        </div>
      </TitledPage>
    );
  }
  return (
    <TitledPage title="加载失败">
      <div
        style={{
          ...centredColumn,
          flex: 1,
        }}
      >
        <CloseCircleFill style={{ fontSize: 48, color: PivodaCss.error }} aria-hidden="true" />
        <div style={{ fontSize: 15, color: PivodaCss.ink }}>{error}</div>
        <Button
          color="primary"
          onClick={() => {
            // Back to undefined means loading again, which also removes the button, so a second
            // retry cannot overlap this one.
            setError(undefined);
            void loadTeam();
          }}
        >
          重试
        </Button>
      </div>
    </TitledPage>
  );
}
