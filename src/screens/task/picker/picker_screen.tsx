/*
 * Reads the team and the ticked ids from the route's extra, loads members and tags through a
 * PickerState and shows one of five bodies: invalid team, loading, error, nobody, or the tag chips
 * with the member list. A chip tap goes to the state, which loads again and has the page drawn
 * anew; ticks stay in MemberPicker until it confirms. Confirming writes the ids into the form, if
 * there is one, and pops them.
 */
import { useEffect, useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, TeamOutline } from 'antd-mobile-icons';
import { AssignProvider } from '#/providers/assign_provider';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { extraValue, useExtra, useNav, useRouteHolder } from '#/router/nav_hooks';
import type { ROUTES } from '#/router/paths';
import { TagService } from '#/services/team/tag_service';
import { TeamService } from '#/services/team/team_service';
import { useNotifier } from '#/utils/use_notifier';
import { MemberPicker } from '#/widgets/member_picker';
import { PickerState, type PickerSources } from './picker_state';
import styles from './picker_screen.module.css';

function _TagChip({ label, on, all, enabled, onTap }: { label: string; on: boolean; all?: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={on} disabled={!enabled} className={on ? styles.tagOn : styles.tag} onClick={onTap}>
      <span className={all ? styles.dotAll : styles.dot} />
      {label}
    </button>
  );
}

export interface PickerScreenProps {
  /** Where members and tags come from; the signed-in account's backend unless given. */
  sources?: PickerSources;
}

/**
 * "/picker": every member of the form's team, narrowed by a tag, searchable;
 * the confirmed choice becomes the form's selection and goes back to the form.
 */
export function PickerScreen({ sources }: PickerScreenProps) {
  const nav = useNav();
  const auth = useHolderReader(AuthProvider);
  const form = useHolderReader(AssignProvider);
  const extra = useExtra<typeof ROUTES.picker>();
  const rawTeam = extraValue(extra, 'teamId');
  // Anything but a positive integer, such as 2.5, -1 or nothing, becomes 0, which `start` refuses
  // to load and the first body branch reports.
  const teamId = typeof rawTeam === 'number' && Number.isInteger(rawTeam) && rawTeam > 0 ? rawTeam : 0;
  // Worked out on the first render only; anything but a Set gives no ticks, and entries that are
  // no numbers are dropped.
  const [initial] = useState<number[]>(() => {
    const ids = extraValue(extra, 'selectedIds');
    return ids instanceof Set ? [...ids].filter((x): x is number => typeof x === 'number') : [];
  });
  const state = useNotifier(
    useRouteHolder('picker', String(teamId), () => {
      const api = auth?.authService.apiClient;
      const own: PickerSources | undefined = api && {
        listMembers: (t, tag) => new TeamService(api).listMembers(t, tag),
        listTags: (t) => new TagService(api).listTags(t),
      };
      // Sources handed in win over the account's; with neither, empty lists lead to the "暂无可选成员"
      // body.
      return new PickerState(sources ?? own ?? { listMembers: async () => [], listTags: async () => [] }, teamId);
    }),
  );

  // `start` loads once per state, so an effect that runs again does not load twice.
  useEffect(() => state.start(), [state]);

  const confirm = (ids: Set<number>) => {
    if (form && !form.disposed) {
      // toggleMember flips, so the old choice must go first: with 103 and 104 in the form and 103
      // and 105 confirmed, toggling alone would leave 104 and 105.
      form.deselectAllMembers();
      for (const id of ids) form.toggleMember(id);
    }
    nav.pop(ids);
  };

  // Going back pops no value and leaves the form alone; with no page to go back to, the bar shows
  // no arrow.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  let body;
  if (teamId <= 0) {
    // Nothing could ever load: say so rather than spin.
    body = (
      <div className={styles.centre}>
        <CloseCircleOutline className={styles.errorIcon} aria-hidden="true" />
        <span>团队信息无效，请重新进入团队</span>
      </div>
    );
  } else if (state.loading) {
    // Comes before the error and the list, so a reload takes MemberPicker off the page; it starts
    // from `initial` when it returns, and unconfirmed ticks are lost.
    body = (
      <div className={styles.centre}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div className={styles.centre}>
        <CloseCircleOutline className={styles.errorIcon} aria-hidden="true" />
        <span>{state.error}</span>
        <Button size="small" color="primary" fill="outline" onClick={() => void state.load()}>
          重试
        </Button>
      </div>
    );
  } else if (state.members.length === 0) {
    body = (
      <div className={styles.centre}>
        <TeamOutline className={styles.icon} aria-hidden="true" />
        <span>暂无可选成员</span>
      </div>
    );
  } else {
    body = (
      <>
        {state.tags.length > 0 && (
          <div className={styles.tags} role="group" aria-label="按标签筛选">
            <_TagChip label="全部" all on={state.selectedTagId === undefined} enabled onTap={() => state.selectTag(undefined)} />
            {state.tags.map((t) => {
              // Tapping the chosen tag again passes undefined and so lists everyone.
              const on = t.tagId === state.selectedTagId;
              return <_TagChip key={t.tagId} label={t.name} on={on} enabled={t.memberCount >= 1} onTap={() => state.selectTag(on ? undefined : t.tagId)} />;
            })}
          </div>
        )}
        <MemberPicker mode="assign" members={state.members} initialSelected={initial} onConfirm={confirm} />
      </>
    );
  }
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>选择执行人</h1>
      </NavBar>
      {body}
    </div>
  );
}
