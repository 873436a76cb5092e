/*
 * Edits which members of a team carry one tag. Loading fetches the tag list for the title and then
 * the members, whose tags seed the set of ticks; toggling changes that local set alone. Saving
 * hands the loaded members and the ticks to tagSavePlan and sends the resulting changes in order.
 * After a full save the team provider, if there is one, is asked to refresh, and the page pops.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Checkbox, NavBar, SpinLoading } from 'antd-mobile';
import { useOptionalHolder } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { TeamService } from '#/services/team/team_service';
import { Role, type Membership } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import type { TagDetailScreenProps } from '#/router/contracts';
import { friendlyErrorMessage } from '#/utils/error_format';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { tagSavePlan } from './tag_rules';
import { TagLoadStatus } from './tag_load_status';
import css from './tags.module.css';
import shared from './team_membership.module.css';

/**
 * Leaders are tested first, then 'member'; whatever role remains shows as "guest".
 */
function _roleBadge(role: Role): string {
  if (Role.isLeader(role)) return '管理员';
  return role === 'member' ? '成员' : 'guest';
}

/**
 * "/team/tags/:tagId": every member of the team with a tick for the tag.
 * Saving gives or takes the tag from each member whose tick changed, one at
 * a time; a failure stops there, and the next save sends from the start again.
 */
export function TagDetailScreen({ team, tagId, tagService }: TagDetailScreenProps) {
  const nav = useNav();
  const shown = useShown();
  const teamProvider = useOptionalHolder(TeamProvider);
  // The members as loaded. Saving does not update them, so they stay the baseline the ticks are
  // compared with.
  const [members, setMembers] = useState<readonly Membership[]>([]);
  // User ids with a tick. The set is replaced, not mutated, because React skips a render when it
  // gets the same object back.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // Starts true so the first render shows the spinner and not "暂无成员".
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [tagName, setTagName] = useState('');

  const loadData = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const tags = await tagService.listTags(team.teamId);
      // The title appears before the members arrive; an id not in the list falls back to "标签".
      if (shown.current) setTagName(tags.find((t) => t.tagId === tagId)?.name ?? '标签');
      const list = await new TeamService(tagService.apiClient).listMembers(team.teamId);
      if (!shown.current) return;
      // Adds to the ticks instead of replacing them: {4} with members 4 and 9 tagged gives {4, 9}.
      // A member without a tags array counts as untagged.
      setSelected((s) => new Set([...s, ...list.filter((m) => (m.tags ?? []).some((t) => t.tagId === tagId)).map((m) => m.userId)]));
      setMembers(list);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setError(friendlyErrorMessage(e, '加载成员失败，请稍后重试'));
      setLoading(false);
    }
  }, [tagService, team.teamId, tagId, shown]);

  // Limits the automatic load to one run; the retry button calls loadData directly and is not held
  // back by it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadData();
  }, [loadData]);

  const toggle = (userId: number, on?: boolean) =>
    setSelected((s) => {
      const next = new Set(s);
      // A row tap passes no `on` and flips the tick, while the checkbox passes the state it wants.
      // With {5}, toggle(5) gives an empty set and toggle(5, true) leaves 5 in.
      if (on ?? !next.has(userId)) next.add(userId);
      else next.delete(userId);
      return next;
    });

  const save = async () => {
    setSaving(true);
    try {
      // The plan is computed afresh from the unchanged baseline. If the second of three calls
      // fails, the third is not sent, and the next save begins with the first again.
      for (const change of tagSavePlan(members, selected, tagId)) {
        await tagService.setMemberTags(team.teamId, change.userId, change.tagIds);
      }
    } catch (e) {
      if (!shown.current) return;
      // Reset only on failure, so the button works for another try; after success it stays
      // disabled while the page pops.
      setSaving(false);
      showSnackBar(`保存失败：${friendlyErrorMessage(e)}`);
      return;
    }
    // Once the user has left, a pop would take away whichever page is now on top.
    if (!shown.current) return;
    // Neither awaited nor reported: the tags are already stored, so a failed refresh must not look
    // like a failed save.
    if (teamProvider) void teamProvider.refreshTagsAndMembers().catch(() => {});
    showSnackBar('保存成功', { durationMs: 4_000 });
    nav.pop();
  };

  let body;
  if (loading || error !== undefined) {
    body = <TagLoadStatus loading={loading} error={error} onRetry={() => void loadData()} />;
  } else if (members.length === 0) {
    body = <div className={shared.centre}>暂无成员</div>;
  } else {
    // The span around the checkbox stops its clicks from reaching the row, which would otherwise
    // toggle the same member a second time and undo the tick.
    body = (
      <div className={css.memberList}>
        {members.map((m) => (
          <div key={m.userId} className={css.memberRow} data-user-id={m.userId} onClick={() => toggle(m.userId)}>
            <span className={shared.avatar} aria-hidden>
              {[...m.displayName][0] ?? '?'}
            </span>
            <span className={css.memberName}>{m.displayName}</span>
            <span className={css.roleBadge}>{_roleBadge(m.role)}</span>
            <span onClick={(e) => e.stopPropagation()}>
              <Checkbox aria-label={`选择 ${m.displayName}`} checked={selected.has(m.userId)} onChange={(on) => toggle(m.userId, on)} />
            </span>
          </div>
        ))}
      </div>
    );
  }

  // Nothing to save from before the members are known: a save then would send nothing and still report success.
  const canSave = !saving && !loading && error === undefined;
  return (
    <div className={`${shared.page} ${css.detailPage}`}>
      <NavBar className={`pivoda-app-bar ${shared.bar}`} back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        <span role="heading" aria-level={1} className={shared.barTitle}>
          {tagName}
        </span>
      </NavBar>
      {body}
      <div className={css.bottomBar}>
        <Button block color="primary" className={css.saveButton} disabled={!canSave} onClick={() => void save()}>
          {saving ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="保存中" /> : '保存'}
        </Button>
      </div>
    </div>
  );
}
