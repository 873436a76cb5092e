/*
 * Shows a team's members with tag chips above them and pops the ids the user confirms. Route data
 * supplies the team, the ticks to start with and perhaps the members; a FilterMembersState built
 * from them does the loading and notifies the page, which picks one of four bodies from it. Chips
 * and the retry button call back into that state, while the ticks live in the MemberPicker and
 * reach this page on confirmation.
 */
import { useEffect, useState } from 'react';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline, TeamOutline } from 'antd-mobile-icons';
import { Membership } from '#/models/entities';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { extraValue, useExtra, useNav, useRouteHolder } from '#/router/nav_hooks';
import type { ROUTES } from '#/router/paths';
import { TagService } from '#/services/team/tag_service';
import { TeamService } from '#/services/team/team_service';
import { useNotifier } from '#/utils/use_notifier';
import { MemberPicker } from '#/widgets/member_picker';
import { MemberPickerMode } from '#/widgets/member_picker_mode';
import { FilterMembersState, type FilterMembersSources } from './filter_members_state';
import styles from './filter_members_screen.module.css';

/**
 * A disabled chip ignores taps, which keeps the user from choosing a tag without members.
 */
function _TagChip({ label, on, enabled, onTap }: { label: string; on: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={on} disabled={!enabled} className={on ? styles.tagOn : styles.tag} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Used when neither a prop nor a signed-in account supplies a source: the lists come back empty
 * and the page says there are no members, with no request made.
 */
const _noSources: FilterMembersSources = { listMembers: async () => [], listTags: async () => [] };

export interface FilterMembersScreenProps {
  /** Where members and tags come from; the signed-in account's backend unless given. */
  sources?: FilterMembersSources;
}

/**
 * "/filter-members": the team's members, narrowed by a tag, to choose whose
 * tasks the advanced filter keeps; pops the chosen user ids, or nothing when
 * left by the back key.
 */
export function FilterMembersScreen({ sources }: FilterMembersScreenProps) {
  const nav = useNav();
  const auth = useHolderReader(AuthProvider);
  const extra = useExtra<typeof ROUTES.filterMembers>();
  const rawTeam = extraValue(extra, 'teamId');
  // Anything but an integer becomes 0, for example "1" or 1.5. The state loads nothing at its
  // start for team 0 unless members were handed over.
  const teamId = typeof rawTeam === 'number' && Number.isInteger(rawTeam) ? rawTeam : 0;
  // Read once, on the first render. A value that is not a Set gives no ticks, and entries that are
  // not numbers are dropped.
  const [initial] = useState<number[]>(() => {
    const ids = extraValue(extra, 'selectedIds');
    return ids instanceof Set ? [...ids].filter((x): x is number => typeof x === 'number') : [];
  });
  // The holder is keyed by the team id, and useNotifier redraws the page when the state reports a
  // change.
  const state = useNotifier(
    useRouteHolder('filterMembers', String(teamId), () => {
      const raw = extraValue(extra, 'members');
      // Only real Membership instances count. If none remain, the list is empty and the state
      // loads the members itself.
      const given = Array.isArray(raw) ? raw.filter((m): m is Membership => m instanceof Membership) : [];
      const api = auth?.authService.apiClient;
      // Undefined without an API client, which lets the fallback below take over.
      const own: FilterMembersSources | undefined = api && {
        listMembers: (t, tag) => new TeamService(api).listMembers(t, tag),
        listTags: (t) => new TagService(api).listTags(t),
      };
      // Order matters: a source given as a prop beats the account's backend, and the empty source
      // comes last.
      return new FilterMembersState(sources ?? own ?? _noSources, teamId, given);
    }),
  );

  // Loading starts after the first render. The effect may run again for the same state, which is
  // harmless because start ignores repeated calls.
  useEffect(() => state.start(), [state]);

  // The order of the checks sets the priority: loading hides an old error, and an error hides the
  // lists the state still holds. Emptiness is judged only after both.
  let body;
  if (state.isLoading) {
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
        <span>暂无团队成员</span>
      </div>
    );
  } else {
    body = (
      <>
        {state.tags.length > 0 && (
          <div className={styles.tags} role="group" aria-label="按标签筛选">
            <_TagChip label="不限" on={state.selectedTagId === undefined} enabled onTap={() => state.selectTag(undefined)} />
            {state.tags.map((t) => (
              <_TagChip key={t.tagId} label={t.name} on={t.tagId === state.selectedTagId} enabled={t.memberCount >= 1} onTap={() => state.selectTag(t.tagId)} />
            ))}
          </div>
        )}
        <MemberPicker mode={MemberPickerMode.filter} members={state.members} initialSelected={initial} onConfirm={(ids) => nav.pop(ids)} />
      </>
    );
  }
  // Pops without a value, so the opener receives undefined and can keep its earlier choice.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>选择成员</h1>
      </NavBar>
      {body}
    </div>
  );
}
