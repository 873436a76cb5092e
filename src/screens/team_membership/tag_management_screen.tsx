/*
 * Shows one team's tags and keeps a local copy of the list in step with the tag service. The first
 * effect loads the list; adding and deleting change the copy only after the service has answered,
 * whereas dragging a row changes it without a request. Opening a tag is followed by a reload,
 * which replaces the copy and with it the dragged order. After each await the code looks at
 * shown.current before it touches state, because the page may have been left in the meantime.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Input, NavBar } from 'antd-mobile';
import { AddOutline, CloseOutline, TagOutline } from 'antd-mobile-icons';
import { TagColor, type Tag } from '#/models/entities';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { TagManagementScreenProps } from '#/router/contracts';
import { friendlyErrorMessage } from '#/utils/error_format';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { SortableRows } from './sortable_rows';
import { clipCodePoints, reorder, TAG_LIMIT, TAG_NAME_MAX } from './tag_rules';
import { TagLoadStatus } from './tag_load_status';
import css from './tags.module.css';
import shared from './team_membership.module.css';

/** The swatch of a tag: its colour, grey for one the table lacks. */
function _colorForTag(tag: Tag): string {
  // The table is asked first because a tag can carry a colour that parse does not recognise; cssOf
  // is called only for a recognised one.
  return TagColor.parse(tag.color) === undefined ? '#9aa3b2' : TagColor.cssOf(tag.color);
}

/**
 * "/team/tags": the current team's tags with their member counts. Tags are
 * added (at most ten), deleted after a confirmation, put in another order on
 * this page only, and opened.
 */
export function TagManagementScreen({ team, tagService }: TagManagementScreenProps) {
  const nav = useNav();
  const shown = useShown();
  const [tags, setTags] = useState<readonly Tag[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [nameInput, setNameInput] = useState('');
  const [creating, setCreating] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Serves the first load, the retry button and the return from a tag. Clearing the error before
  // the request matters, since the body shows the status view as long as an error is set.
  const loadTags = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await tagService.listTags(team.teamId);
      if (!shown.current) return;
      setTags(list);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setError(friendlyErrorMessage(e, '加载标签失败，请稍后重试'));
      setLoading(false);
    }
  }, [tagService, team.teamId, shown]);

  // The ref survives re-renders, so the first load runs once even when the effect runs again, for
  // example under StrictMode or when loadTags gets a new identity.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadTags();
  }, [loadTags]);

  const showCreateDialog = () => {
    // Compares with the local list: with 9 tags the dialog opens, with 10 only the message
    // appears.
    if (tags.length >= TAG_LIMIT) {
      showSnackBar(`已达标签上限（${TAG_LIMIT} 个），请先删除部分标签`, { durationMs: 4_000 });
      return;
    }
    setDialogOpen(true);
  };

  const createTag = async () => {
    const name = nameInput.trim();
    // A name of blanks trims to the empty string and ends here, before creating is set, so no
    // request goes out and the add buttons stay enabled.
    if (name === '') return;
    setCreating(true);
    try {
      const tag = await tagService.createTag(team.teamId, name);
      if (!shown.current) return;
      // The updater form appends to the list as it is now, so a row dragged or deleted during the
      // request is not brought back to its old state.
      setTags((list) => [...list, tag]);
      setCreating(false);
      setNameInput('');
    } catch (e) {
      if (!shown.current) return;
      // nameInput is left alone on a failure, so reopening the dialog offers the refused name for
      // correction.
      setCreating(false);
      showSnackBar(friendlyErrorMessage(e, '创建失败，请稍后重试'));
    }
  };

  const deleteTag = async (tag: Tag) => {
    const yes = await Dialog.confirm({
      title: '删除标签',
      content: `「${tag.name}」标签下有 ${tag.memberCount} 名成员，删除后成员标签将被移除。`,
      cancelText: '取消',
      confirmText: <span style={{ color: '#ff5a5f' }}>删除</span>,
      closeOnMaskClick: true,
    });
    // Anything but an explicit true counts as a refusal, including a tap on the mask.
    if (yes !== true || !shown.current) return;
    try {
      await tagService.deleteTag(team.teamId, tag.tagId);
      if (!shown.current) return;
      // The row goes only after the service has accepted the deletion, and is found by id because
      // its position may have changed since the tap.
      setTags((list) => list.filter((t) => t.tagId !== tag.tagId));
    } catch (e) {
      if (shown.current) showSnackBar(`删除失败：${friendlyErrorMessage(e)}`);
    }
  };

  const openTag = async (tag: Tag) => {
    // Once the push promise settles the list is loaded again, as names and member counts may have
    // changed on the tag's own page.
    await nav.push(ROUTES.tagDetail.to(tag.tagId), team);
    if (shown.current) void loadTags();
  };

  let body;
  // Loading and errors come before the empty check; otherwise the initial empty array would
  // briefly read as a team without tags.
  if (loading || error !== undefined) {
    body = <TagLoadStatus loading={loading} error={error} onRetry={() => void loadTags()} />;
  } else if (tags.length === 0) {
    body = (
      <div className={shared.centre}>
        <TagOutline className={css.bigIcon} aria-hidden />
        <div className={css.emptyTitle}>还没有标签</div>
        <div className={shared.secondary}>点击按钮创建第一个标签</div>
        <Button color="primary" disabled={creating} onClick={showCreateDialog}>
          添加标签
        </Button>
      </div>
    );
  } else {
    body = (
      <SortableRows
        items={tags}
        keyOf={(t) => t.tagId}
        labelOf={(t) => t.name}
        onReorder={(from, to) => setTags((list) => reorder(list, from, to))}
        render={(t) => (
          <div className={css.tagRow} data-tag-id={t.tagId}>
            <button type="button" className={css.tagOpen} onClick={() => void openTag(t)}>
              <span className={css.swatch} style={{ background: _colorForTag(t) }} aria-hidden />
              <span className={css.tagName}>{t.name}</span>
              <span className={css.tagCount}>{`${t.memberCount}人`}</span>
            </button>
            <button type="button" className={css.delete} aria-label={`删除标签 ${t.name}`} onClick={() => void deleteTag(t)}>
              <CloseOutline />
            </button>
          </div>
        )}
      />
    );
  }

  return (
    <div className={shared.page}>
      <NavBar
        className={`pivoda-app-bar ${shared.bar}`}
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={
          <button type="button" className={css.barAction} disabled={creating} onClick={showCreateDialog}>
            <AddOutline aria-hidden />
            添加标签
          </button>
        }
      >
        <span role="heading" aria-level={1} className={shared.barTitle}>
          标签管理
        </span>
      </NavBar>
      {body}
      <Dialog
        visible={dialogOpen}
        title="添加标签"
        content={
          <div className={css.nameField}>
            <Input
              aria-label="标签名"
              placeholder="输入标签名"
              autoFocus
              value={nameInput}
              onChange={(v) => setNameInput(clipCodePoints(v, TAG_NAME_MAX))}
            />
            <span className={css.counter}>{`${[...nameInput].length}/${TAG_NAME_MAX}`}</span>
          </div>
        }
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'ok', text: '确认', bold: true },
          ],
        ]}
        onAction={(a) => {
          // The dialog closes before the request starts, and the disabled add buttons then mark
          // the creation as running. Cancel drops the typed text, while onClose leaves it in
          // place.
          setDialogOpen(false);
          if (a.key === 'cancel') setNameInput('');
          else void createTag();
        }}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
