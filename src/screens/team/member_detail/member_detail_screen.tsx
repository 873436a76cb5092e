/*
 * Shows one team member from the shared TeamProvider and lets the viewer act on them as far as
 * their role allows. On mount the page loads the member, and once that load has ended an effect
 * fetches the team's tags and marks the member's own. Role, name and removal go through the
 * provider, which answers with an error text or undefined. Tag taps change the chips at once and
 * are saved through a serial queue, with refs holding the shown and the stored selection so that
 * taps and late answers do not work from an old render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, NavBar, SpinLoading, Switch } from 'antd-mobile';
import { PhoneFill, PhonebookOutline } from 'antd-mobile-icons';
import { useHolder } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { TagService } from '#/services/team/tag_service';
import { Role, type Tag } from '#/models/entities';
import type { MemberDetailScreenProps } from '#/router/contracts';
import { useNav } from '#/router/nav_hooks';
import { afterFrame } from '#/utils/after_frame';
import { friendlyErrorMessage } from '#/utils/error_format';
import { maskPhoneDisplay } from '#/utils/phone_format';
import { SerialQueue } from '#/utils/serial_queue';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { dialMember } from '#/screens/team/team_hub/dial';
import { initialOf, ROLE_LABEL } from '#/screens/team/team_hub/hub_text';
import { promptText } from '#/screens/team/text_prompt_dialog';
import css from './member_detail_screen.module.css';

/**
 * Resolves once the dialog closes, however that happens, so the caller is not left waiting after a
 * tap on the mask.
 */
function _confirmRemove(): Promise<boolean> {
  return new Promise((resolve) => {
    // Stays false for 取消 and for a tap outside. The remove action sets it before the dialog
    // closes, and onClose then reports it.
    let answer = false;
    Dialog.show({
      title: '确认移出该成员',
      content: '移出后该成员将无法访问Osmaly，该操作可撤销（重新邀请加入即可）。',
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          {
            key: 'remove',
            text: '移出',
            danger: true,
            onClick: () => {
              answer = true;
            },
          },
        ],
      ],
      onClose: () => resolve(answer),
    });
  });
}

/**
 * One member of a team: who they are and their month; the owner changes
 * their role, name and membership, and leaders set their tags.
 */
export function MemberDetailScreen({ teamId, userId }: MemberDetailScreenProps) {
  const tp = useHolder(TeamProvider);
  const nav = useNav();
  const shown = useShown();
  const [allTags, setAllTags] = useState<readonly Tag[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const [tagsLoading, setTagsLoading] = useState(false);
  const [tagsError, setTagsError] = useState<string | undefined>(undefined);
  const [tagsLoaded, setTagsLoaded] = useState(false);
  // Our own load of this member has ended: before that the provider may still hold another page's member.
  const [memberLoaded, setMemberLoaded] = useState(false);
  const provider = useRef<TeamProvider | undefined>(undefined);
  // What the chips show, read by each save when it goes out.
  const chips = useRef<ReadonlySet<number>>(new Set());
  // The selection the backend last took: a failed save puts its tag back as stored there.
  const savedTags = useRef<ReadonlySet<number>>(new Set());
  // Kept in a ref so that all renders share one queue; a queue per render would let two saves run
  // side by side.
  const saves = useRef(new SerialQueue());
  const tagService = useRef<TagService | undefined>(undefined);
  // Set during the first render already, so the callbacks below can rely on it being there.
  tagService.current ??= new TagService(tp.service.apiClient);

  useEffect(() => {
    if (provider.current === tp) return;
    provider.current = tp;
    tagService.current = new TagService(tp.service.apiClient);
    setMemberLoaded(false);
    afterFrame(() => {
      // The page may have been left before the frame came, in which case the load is not started.
      if (!shown.current) return;
      void tp.loadMember(teamId, userId).then(() => {
        // An answer from a provider that has since been replaced must not mark the new one's
        // member as loaded.
        if (shown.current && provider.current === tp) setMemberLoaded(true);
      });
    });
  }, [tp, teamId, userId, shown]);

  // Another page's member, still held by the shared provider, is never shown as this one.
  const held = tp.member !== undefined && tp.member.userId === userId ? tp.member : undefined;
  const member = held;
  // Being the boss opens the role switch, renaming and removal; being a leader opens the tags. A
  // manager viewing a member therefore gets the tag card alone.
  const viewerIsBoss = tp.role === 'boss';
  const viewerLeads = Role.isLeader(tp.role);

  const loadTags = useCallback(async () => {
    setTagsLoading(true);
    setTagsError(undefined);
    try {
      const list = await tagService.current!.listTags(teamId);
      if (!shown.current) return;
      // The member is read after the list has arrived, so the tags are those the provider holds by
      // then. If it holds someone else, or a member without tags, the set is empty.
      const own = new Set((tp.member?.userId === userId ? (tp.member.tags ?? []) : []).map((t) => t.tagId));
      // Both refs can share this set because no code here changes one in place: taps, saves and
      // failures each build a new set.
      chips.current = own;
      savedTags.current = own;
      setAllTags(list);
      setSelected(own);
    } catch (e) {
      if (!shown.current) return;
      setTagsError(friendlyErrorMessage(e, '加载标签失败，请稍后重试'));
    }
    // Reached after success and after a handled failure alike, so tagsLoaded means that an attempt
    // has ended, not that it worked.
    setTagsLoading(false);
    setTagsLoaded(true);
  }, [teamId, userId, tp, shown]);

  useEffect(() => {
    // The member has to be there first, because loadTags takes the lit chips from it; viewers who
    // do not lead cause no request.
    if (!memberLoaded || !held || !viewerLeads) return;
    // loadTags changes these values itself and so triggers this effect again. The check keeps it
    // from repeating, and after an error a new attempt comes from the 重试 button alone.
    if (tagsLoading || tagsLoaded || tagsError !== undefined) return;
    void loadTags();
  }, [memberLoaded, held, viewerLeads, tagsLoading, tagsLoaded, tagsError, loadTags]);

  const toggleTag = (tagId: number) => {
    // Read from the ref, not from selected, since a second tap can come before the next render.
    // With 300 and 302 lit, tapping 301 and then 300 gives 301 and 302; from the old render the
    // second tap would have lost 301.
    const was = chips.current.has(tagId);
    const next = new Set(chips.current);
    if (was) next.delete(tagId);
    else next.add(tagId);
    chips.current = next;
    setSelected(next);
    // One save at a time, each with the chips as they stand when it goes out,
    // so the backend never ends on an older selection than the one shown.
    void saves.current.run(async () => {
      // A copy taken at sending time. Chips may change while the request runs, and savedTags must
      // become what was sent, not what is shown when the answer arrives.
      const sent = new Set(chips.current);
      try {
        await tagService.current!.setMemberTags(teamId, userId, [...sent]);
        savedTags.current = sent;
        // Not awaited, so the next save in the queue does not wait for the refresh.
        void tp.refreshTagsAndMembers();
      } catch (e) {
        // Only this tap's tag goes back, to what the backend holds: after two failed taps on one
        // chip, the tap before was never saved either.
        const back = new Set(chips.current);
        // Say 300 is stored and two taps turned it off and on: each failure puts 300 back. If 301
        // is not stored, each failure takes it out, whichever way the tap went.
        if (savedTags.current.has(tagId)) back.add(tagId);
        else back.delete(tagId);
        chips.current = back;
        // The ref is corrected even when the page has gone, because saves still in the queue read
        // it; just the drawing and the message are skipped.
        if (!shown.current) return;
        setSelected(back);
        showSnackBar(`标签更新失败：${friendlyErrorMessage(e)}`);
      }
    });
  };

  // The switch follows member.role, so nothing is set here: it shows the new role when the
  // provider's member has changed.
  const setRole = async (manager: boolean) => {
    const error = await tp.setMemberRole(teamId, userId, manager ? 'manager' : 'member');
    if (error !== undefined && shown.current) showSnackBar(error);
  };

  const rename = async () => {
    const name = await promptText({
      title: '修改显示名',
      initial: member?.displayName ?? '',
      placeholder: '输入新的显示名',
      confirmText: '确定',
    });
    // An empty name is treated like no answer, and nothing is sent.
    if (!name) return;
    const error = await tp.renameMember(teamId, userId, name);
    if (error !== undefined && shown.current) showSnackBar(error);
  };

  const remove = async () => {
    if (!(await _confirmRemove())) return;
    const error = await tp.removeMember(teamId, userId);
    // After the page has been left there must be no pop, as it would close whatever screen is now
    // on top.
    if (!shown.current) return;
    if (error !== undefined) {
      showSnackBar(error);
      return;
    }
    // Opened as the first page there is nothing to go back to, so the page stays and only the
    // message shows.
    if (nav.canPop()) nav.pop();
    showSnackBar('已移出成员');
  };

  // The first three cases all require that there is no member to show. Once one is held, a refresh
  // or an error in the provider leaves the page's content standing instead of replacing it.
  let body;
  if (tp.isLoading && !member) {
    body = (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (tp.error !== undefined && !member) {
    body = <div className={css.centre}>{tp.error}</div>;
  } else if (!member) {
    // Until this page's own load has ended, a missing member proves nothing, so the text stays
    // empty instead of saying that there is none.
    body = <div className={css.centre}>{memberLoaded ? '成员不存在' : ''}</div>;
  } else {
    // A member without a phone gets an empty string, which leaves out the whole phone row with its
    // call button.
    const phone = member.phone ?? '';
    // The owner's own membership has no switch nor removal: one tap would leave the team without an owner.
    const targetIsOwner = member.role === 'boss';
    let tagContent;
    // The loading case comes before the error and the empty list, so a retry shows the spinner,
    // and the hint to create tags first does not flash up while the list is on its way.
    if (tagsLoading) tagContent = <SpinLoading color="primary" aria-label="加载中" />;
    else if (tagsError !== undefined)
      tagContent = (
        <div>
          {`加载标签失败: ${tagsError}`}
          <button type="button" className={css.textButton} onClick={() => void loadTags()}>
            重试
          </button>
        </div>
      );
    else if (allTags.length === 0) tagContent = <div className={css.hint}>暂无标签，请先在标签管理中创建</div>;
    else
      tagContent = (
        <div className={css.chips}>
          {allTags.map((t) => {
            // Drawing uses the state, while toggleTag works from the chips ref; each tap and each
            // correction on a visible page sets both to the same set.
            const on = selected.has(t.tagId);
            return (
              <button
                key={t.tagId}
                type="button"
                aria-pressed={on}
                className={on ? `${css.chip} ${css.chipOn}` : css.chip}
                onClick={() => toggleTag(t.tagId)}
              >
                {t.name}
              </button>
            );
          })}
        </div>
      );
    // Each section checks the viewer's role for itself, so the cards in between simply drop out.
    // Name, phone and the month's figures are shown to every viewer.
    body = (
      <div className={css.scroller}>
        <section className={css.card}>
          <div className={css.header}>
            <span className={css.avatar}>{initialOf(member.displayName)}</span>
            <span className={css.name}>{member.displayName}</span>
            <span className={css.pill} data-testid="member-role-pill">
              {ROLE_LABEL[member.role]}
            </span>
          </div>
          {phone !== '' && (
            <div className={css.phone}>
              <PhonebookOutline aria-hidden />
              {maskPhoneDisplay(phone)}
              <button type="button" className={css.call} aria-label="拨打电话" onClick={() => void dialMember(phone)}>
                <PhoneFill aria-hidden />
              </button>
            </div>
          )}
        </section>
        <section className={`${css.card} ${css.stats}`}>
          {(
            [
              [member.monthAssigned, '本月已派'],
              [member.monthDone, '本月已完成'],
              [member.monthDoing, '本月进行中'],
            ] as const
          ).map(([v, label]) => (
            <div key={label}>
              <div className={css.statValue}>{v}</div>
              <div className={css.statLabel}>{label}</div>
            </div>
          ))}
        </section>
        {viewerIsBoss && !targetIsOwner && (
          <section className={`${css.card} ${css.switchRow}`}>
            <span>普通成员</span>
            <Switch checked={member.role === 'manager'} aria-label="管理员权限" onChange={(v) => void setRole(v)} />
            <span>管理员权限</span>
          </section>
        )}
        {viewerIsBoss && (
          <Button block onClick={() => void rename()}>
            修改显示名
          </Button>
        )}
        {viewerIsBoss && !targetIsOwner && (
          <Button block color="danger" onClick={() => void remove()}>
            移出团队
          </Button>
        )}
        {viewerLeads && (
          <section className={css.card} aria-label="成员标签">
            <div className={css.cardTitle}>成员标签</div>
            <div className={css.hint}>点击标签切换关联状态</div>
            {tagContent}
          </section>
        )}
      </div>
    );
  }

  // The bar stands outside the body, so the way back remains during loading and errors. An empty
  // string for back keeps the arrow without text, while null removes it when there is nowhere to
  // go.
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={nav.canPop() ? '' : null} onBack={() => nav.pop()}>
        成员详情
      </NavBar>
      {body}
    </div>
  );
}
