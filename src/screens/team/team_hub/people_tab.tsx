import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import { RightOutline, TagOutline, UserAddOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import type { TeamProvider } from '#/providers/team_provider';
import { Role, type Membership, type Team } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { maskPhoneDisplay } from '#/utils/phone_format';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { useRecycledSlots } from '#/widgets/recycled_slots';
import { sameProps } from '#/widgets/same_props';
import { useVirtualRows, type VirtualRow } from '#/widgets/virtual_rows';
import { dialMember } from './dial';
import { initialOf, ROLE_LABEL } from './hub_text';
import hub from './team_hub.module.css';
import css from './people_tab.module.css';

interface _RowProps {
  m: Membership;
  /** The list's own last row (not the last one drawn), which has no rule below it. */
  last: boolean;
  /** Where the row starts in the list, in pixels. */
  top: number;
  onOpenMember: ((m: Membership) => void) | undefined;
  measureRef: (el: HTMLElement | null) => void;
  id: string;
  /** The row's place in the list, for the Tab key's order. */
  order: number;
}

// Its props stay the same while the list scrolls, so a row already drawn is not drawn again. A row
// comes onto the screen about every frame of a scroll: plain elements, the glyphs drawn by the style
// sheet, no icon components, and no style but its place.
const _MemberRow = memo(function MemberRow({ m, last, top, onOpenMember, measureRef, id, order }: _RowProps) {
  const phone = m.phone ?? '';
  const tags = m.tags ?? [];
  const onOpen = onOpenMember ? () => onOpenMember(m) : undefined;
  return (
    <div
      ref={measureRef}
      id={id}
      className={`${css.row}${onOpen ? ` ${css.rowTappable}` : ''}${last ? ` ${css.rowLast}` : ''}`}
      style={{ transform: `translateY(${top}px)`, readingOrder: String(order) }}
      data-testid="member-row"
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen}
      onKeyDown={onOpen ? (e) => e.key === 'Enter' && onOpen() : undefined}
    >
      <span className={css.avatar}>{initialOf(m.displayName)}</span>
      <div className={css.rowMain}>
        <div className={css.rowName}>{m.displayName}</div>
        {(phone !== '' || tags.length > 0) && (
          <div className={css.sub}>
            {phone !== '' && <span className={css.phone}>{maskPhoneDisplay(phone)}</span>}
            {tags.map((t) => (
              <span key={t.tagId} className={css.tagChip}>
                {t.name}
              </span>
            ))}
          </div>
        )}
      </div>
      <span className={css.rolePill}>{ROLE_LABEL[m.role]}</span>
      {phone !== '' && (
        <button
          type="button"
          className={css.call}
          aria-label={`拨打 ${m.displayName}`}
          onClick={(e) => {
            e.stopPropagation();
            void dialMember(phone);
          }}
        />
      )}
    </div>
  );
}, sameProps);

const _ROW_ESTIMATE = 61;

const _keyOfRow = (r: VirtualRow) => r.key;

/**
 * The member rows, drawn only near the screen: a team of hundreds scrolls
 * the tab without laying out every row. The tab's pane is what scrolls.
 */
const _MemberRows = memo(function MemberRows({ members, onOpen }: { members: readonly Membership[]; onOpen: ((m: Membership) => void) | undefined }) {
  const listRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  // Found before the rows read the view: the pane around the tab.
  useLayoutEffect(() => {
    scrollRef.current = listRef.current?.closest<HTMLElement>('[role="tabpanel"]') ?? null;
  }, []);
  const keyOf = useCallback((i: number) => members[i].membershipId || `u${members[i].userId}`, [members]);
  const { rows, totalHeight, measure } = useVirtualRows({ count: members.length, keyOf, estimate: _ROW_ESTIMATE, listRef, scrollRef });
  // Each row is placed on its own: one coming or going moves no other row, so only it is laid out and
  // painted; and a row scrolling in takes over the elements of one that scrolled out.
  const { inPlace, idOf, owns } = useRecycledSlots(rows, _keyOfRow);
  return (
    <div ref={listRef} className={css.list} style={{ height: totalHeight }} role="list" aria-label="成员列表" aria-owns={owns} data-count={members.length}>
      {inPlace.map(({ slot, row: r }) => (
        <_MemberRow key={slot} id={idOf(slot)} order={r.index} m={members[r.index]} last={r.index === members.length - 1} top={r.start} onOpenMember={onOpen} measureRef={measure(r.index)} />
      ))}
    </div>
  );
});

/** Who is in the team, filtered by tag; leaders open a member's page; anyone invites; all but the owner may leave. */
export function PeopleTab({ tp, team }: { tp: TeamProvider; team: Team }) {
  const nav = useNav();
  const shown = useShown();
  const auth = useHolderReader(AuthProvider);
  const leader = Role.isLeader(tp.role);
  const members = tp.members;
  const tags = tp.tags;

  const openMember = useCallback(
    (m: Membership) => void nav.push(ROUTES.memberDetail.to(m.teamId || team.teamId, m.userId), team),
    [nav, team],
  );

  const openTags = async () => {
    await nav.push(ROUTES.tagManagement.to());
    if (shown.current) void tp.refreshTagsAndMembers();
  };

  const leave = async () => {
    const yes = await Dialog.confirm({
      title: '确定退出团队？',
      content: '退出后需重新受邀才能加入此团队',
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!yes) return;
    const error = await tp.leaveTeam();
    if (!shown.current) return;
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    await auth?.logout();
    void nav.go(ROUTES.login.to());
  };

  let list;
  if (members.length === 0 && tp.isLoading) {
    list = (
      <div className={hub.muted}>
        <SpinLoading color="primary" style={{ margin: '0 auto' }} aria-label="加载中" />
      </div>
    );
  } else if (members.length === 0 && tp.error !== undefined) {
    list = (
      <div className={hub.inlineError}>
        <div>{tp.error}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void tp.loadMembers()}>
          重试
        </Button>
      </div>
    );
  } else if (members.length === 0) {
    list = <div className={hub.muted}>暂无成员</div>;
  } else {
    list = <_MemberRows members={members} onOpen={leader ? openMember : undefined} />;
  }

  return (
    <div className={css.wrap}>
      <div className={`${hub.column} ${css.scroll}`}>
        {tags.length > 0 && (
          <div className={hub.chips} role="radiogroup" aria-label="标签筛选">
            <button
              type="button"
              role="radio"
              aria-checked={tp.selectedTagId === undefined}
              className={tp.selectedTagId === undefined ? `${hub.chip} ${hub.chipOn}` : hub.chip}
              onClick={() => tp.setSelectedTagId(undefined)}
            >
              全部
            </button>
            {tags.map((t) => {
              const on = tp.selectedTagId === t.tagId;
              const empty = t.memberCount < 1;
              return (
                <button
                  key={t.tagId}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  disabled={empty}
                  className={on ? `${hub.chip} ${hub.chipOn}` : hub.chip}
                  onClick={() => tp.setSelectedTagId(t.tagId)}
                >
                  <span className={hub.dot} style={{ background: empty ? 'rgba(154, 163, 178, 0.3)' : '#3b82f6' }} />
                  {t.name}
                </button>
              );
            })}
          </div>
        )}
        {leader && (
          <button type="button" className={css.manage} onClick={() => void openTags()}>
            <TagOutline style={{ fontSize: 22, color: '#2f6bff' }} aria-hidden />
            <span style={{ flex: 1 }}>
              <div className={css.manageTitle}>标签管理</div>
              <div className={css.manageLine}>创建和管理成员分组标签，用于派任务时按标签筛选执行人</div>
            </span>
            <RightOutline aria-hidden />
          </button>
        )}
        <section className={hub.card} aria-label="团队成员">
          <div className={hub.cardTitle}>{`团队成员 (${members.length})`}</div>
          {list}
        </section>
      </div>
      <div className={css.bottom}>
        <Button color="primary" onClick={() => void nav.push(ROUTES.invite.to())}>
          <UserAddOutline aria-hidden /> 邀请
        </Button>
        {tp.role !== 'boss' && (
          <Button fill="outline" style={{ color: '#ff5a5f', borderColor: '#ff5a5f' }} onClick={() => void leave()}>
            退出团队
          </Button>
        )}
      </div>
    </div>
  );
}
