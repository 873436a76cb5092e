/*
 * Renders the export page and turns its taps into calls on a state object that holds the filters,
 * the preview and the running export. A filter change there usually starts a new preview, whose
 * outcome picks what the preview area draws; member ticks wait until the sheet is confirmed. Local
 * component state covers just the overlays: calendar, member sheet, description dialog and photo
 * viewer. An export runs through the state object too, and its outcome decides between a snack
 * bar, the result page and doing nothing.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import CalendarPicker from 'antd-mobile/es/components/calendar-picker';
import Dialog from 'antd-mobile/es/components/dialog';
import Input from 'antd-mobile/es/components/input';
import NavBar from 'antd-mobile/es/components/nav-bar';
import { CloseOutline, ExclamationCircleOutline, FolderOutline } from 'antd-mobile-icons';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import type { ExportStatusFilter } from '#/models/export';
import { ExportService } from '#/services/export/export_service';
import type { ExportScreenProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { formatDay } from './export_cells';
import { CUSTOM_PRESET, ExportScreenState, type ExportCalls } from './export_screen_state';
import { CssSpinner } from '#/widgets/css_spinner';
import { MemberSheet } from './member_sheet';
import { PhotoViewer } from './photo_viewer';
import { PreviewTable } from './preview_table';
import css from './export_screen.module.css';

/**
 * One day in milliseconds; the calendar's default range and its upper bound are computed from it.
 */
const DAY_MS = 86_400_000;
/**
 * Months count from zero here, so this is 1 January 2020 in local time, the earliest day the
 * calendar offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * The order matters: a label's position goes to `selectPreset` as an index into `DATE_PRESETS`, so
 * "近7天" at 1 selects 'last7d'. A label added at position 3 would collide with `CUSTOM_PRESET`, and
 * `selectPreset` ignores that index.
 */
const PRESET_LABELS = ['今天', '近7天', '本月'] as const;
/**
 * Pairs of filter value and label. The value goes to `setStatus`, which does nothing when that
 * status is already set, so tapping the selected chip runs no new preview.
 */
const STATUS_CHIPS: ReadonlyArray<[ExportStatusFilter, string]> = [
  ['', '全部状态'],
  ['pending', '待接手'],
  ['doing', '进行中'],
  ['done', '已完成'],
];

/**
 * A toggle button without state of its own: the caller decides `selected`, and `aria-pressed`
 * tells screen readers what the extra class shows visually.
 */
function _Chip({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: string }) {
  return (
    <button type="button" className={selected ? `${css.chip} ${css.chipSelected}` : css.chip} aria-pressed={selected} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The title is used twice, as visible heading and as the section's accessible name.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={css.section} aria-label={title}>
      <div className={css.sectionTitle}>{title}</div>
      {children}
    </section>
  );
}

/**
 * "/export": a leader picks which task results of the team go into a
 * spreadsheet, sees a live preview of the rows and starts the export; the
 * result page opens above it with the file.
 */
export function ExportScreen({ teamId, members, apiClient, service }: ExportScreenProps & { service?: ExportCalls }) {
  const nav = useNav();
  // The holder is keyed by team id, so the filters belong to one team. A `service` passed in
  // replaces the one built on `apiClient`.
  const state = useNotifier(useRouteHolder('export', String(teamId), () => new ExportScreenState(teamId, service ?? new ExportService(apiClient))));
  const shown = useShown();
  // `opening` grows by one per tap on the custom chip and serves as the calendar's key, so each
  // opening mounts a fresh calendar with fresh defaults. Closing changes `open` alone; a new key
  // at that point would remount the calendar instead of letting it close.
  const [picker, setPicker] = useState<{ open: boolean; opening: number }>({ open: false, opening: 0 });
  const [sheetOpen, setSheetOpen] = useState(false);
  // Undefined means the dialog is closed. An empty string is a real value: it opens the dialog
  // with "（无描述）".
  const [text, setText] = useState<string | undefined>(undefined);
  const [photos, setPhotos] = useState<readonly string[] | undefined>(undefined);

  // Running this again is harmless: `start` remembers that it ran, so coming back to the page does
  // not trigger another first preview.
  useEffect(() => state.start(), [state]);

  // Shared by the bottom button and the preview table. A second tap during an export gets
  // undefined from `runExport` and ends quietly.
  const goExport = async () => {
    const outcome = await state.runExport();
    // The state is checked once more after the await, because the page may have been closed in
    // between; then neither a snack bar nor a result page may appear.
    if (!outcome || outcome.kind === 'stopped' || state.disposed) return;
    if (outcome.kind === 'failed') {
      showSnackBar(outcome.text);
      return;
    }
    // `totalCount` is the total of the preview that was current when the export began, not a count
    // read from the file.
    void nav.push(ROUTES.exportDone.to(), { file: outcome.file, totalCount: outcome.totalCount });
  };

  // With nothing below this page on the stack there is nothing to pop, so back leads to the team
  // tab of the home page instead.
  const back = () => (nav.canPop() ? nav.pop() : void nav.go(ROUTES.home.to('team')));
  // Choosing a preset does not clear the custom dates, so the custom chip keeps showing the last
  // range even while it is not selected.
  const hasRange = state.customStart !== undefined && state.customEnd !== undefined;
  // Made once per opening of the picker: it restarts on new bounds.
  const range = useMemo(() => {
    const now = Date.now();
    // The calendar starts on the range chosen earlier, or else on the last seven days: opened on
    // 15 March, it proposes 8 to 15 March.
    const start: [Date, Date] =
      state.customStart !== undefined && state.customEnd !== undefined ? [state.customStart, state.customEnd] : [new Date(now - 7 * DAY_MS), new Date(now)];
    // The upper bound is one day ahead, so on 15 March the 16th can still be picked.
    return { max: new Date(now + DAY_MS), start };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picker.opening]);
  // The getter builds a new array on every read, in the order the members were ticked, which is
  // also the order of the chips.
  const selected = state.selectedUserIds;
  // The selection stores ids only. An id that is not in `members` still gets a chip, labelled
  // "未知", and can be removed.
  const nameOf = (userId: number) => members.find((m) => m.userId === userId)?.displayName ?? '未知';

  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" onBack={back}>
        导出数据
      </NavBar>
      <div className={css.body}>
        <_Section title="时间范围">
          <div className={css.chips}>
            {PRESET_LABELS.map((label, i) => (
              <_Chip key={label} selected={state.datePreset === i} onClick={() => state.selectPreset(i)}>
                {label}
              </_Chip>
            ))}
            <_Chip selected={state.datePreset === CUSTOM_PRESET} onClick={() => setPicker((p) => ({ open: true, opening: p.opening + 1 }))}>
              {hasRange ? `${formatDay(state.customStart!)} ~ ${formatDay(state.customEnd!)}` : '自定义'}
            </_Chip>
          </div>
        </_Section>

        <_Section title="执行人（可选）">
          {selected.length > 0 && (
            <div className={css.chips}>
              {selected.map((id) => (
                <span key={id} className={css.memberChip}>
                  {nameOf(id)}
                  <button type="button" className={css.memberChipRemove} aria-label={`移除${nameOf(id)}`} onClick={() => state.removeMember(id)}>
                    <CloseOutline />
                  </button>
                </span>
              ))}
            </div>
          )}
          <Button className={css.memberButton} size="small" fill="outline" color="primary" onClick={() => setSheetOpen(true)}>
            {selected.length === 0 ? '选择成员' : `修改选择（${selected.length}人）`}
          </Button>
        </_Section>

        <_Section title="关键词（可选）">
          <div className={css.field}>
            <Input
              aria-label="关键词"
              placeholder="输入任务描述关键词"
              value={state.keyword}
              onChange={(v) => state.setKeyword(v)}
              clearable
              onlyShowClearWhenFocus={false}
              onClear={() => state.clearKeyword()}
            />
          </div>
        </_Section>

        <_Section title="任务状态">
          <div className={css.chips}>
            {STATUS_CHIPS.map(([value, label]) => (
              <_Chip key={label} selected={state.status === value} onClick={() => state.setStatus(value)}>
                {label}
              </_Chip>
            ))}
          </div>
        </_Section>

        <_Section title="数据预览">
          <_PreviewArea state={state} onOpenText={setText} onOpenPhotos={setPhotos} onExport={() => void goExport()} />
        </_Section>
      </div>

      <div className={css.bottomBar}>
        <Button block color="primary" disabled={!state.canExport} onClick={() => void goExport()}>
          导出/分享 Excel
        </Button>
      </div>

      <CalendarPicker
        key={picker.opening}
        visible={picker.open}
        selectionMode="range"
        title="选择日期范围"
        min={FIRST_DAY}
        max={range.max}
        defaultValue={range.start}
        onConfirm={(range) => {
          // This `range` is the picker's answer and hides the memoized one above. It can be null
          // when no days were picked, and then the filter stays as it was. `setCustomRange` also
          // switches the preset to custom; opening the calendar alone does not.
          if (range && shown.current && !state.disposed) state.setCustomRange(range[0], range[1]);
        }}
        onClose={() => setPicker((p) => ({ ...p, open: false }))}
      />

      <MemberSheet
        visible={sheetOpen}
        members={members}
        isSelected={(id) => state.isSelected(id)}
        selectedCount={selected.length}
        onToggle={(id) => state.toggleMember(id)}
        onConfirm={() => {
          // Ticks changed the selection without running a preview, so this single run covers all
          // of them, however many were made.
          setSheetOpen(false);
          void state.runPreview();
        }}
        onDismiss={() => setSheetOpen(false)}
      />

      <Dialog
        visible={text !== undefined}
        title="任务描述"
        content={<div style={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text !== undefined && text !== '' ? text : '（无描述）'}</div>}
        actions={[{ key: 'close', text: '关闭' }]}
        onAction={() => setText(undefined)}
        onClose={() => setText(undefined)}
      />

      <PhotoViewer urls={photos} onClose={() => setPhotos(undefined)} />

      {state.exporting !== undefined && (
        // Blocks the page until the export ends: no tap outside closes it.
        <div className={css.dialogHolder}>
          <div className={css.dialog} role="dialog" aria-modal="true">
            <CssSpinner size={32} />
            <div>{state.exporting === 'background' ? '数据较多，正在后台生成 Excel，完成后自动打开…' : '正在生成 Excel，数据较多可能需要 1~2 分钟，请勿关闭…'}</div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one of the preview's states. A refresh over existing rows keeps the page state at
 * 'defaultState', so the table stays in place and gets `refreshing` instead of giving way to the
 * spinner.
 */
function _PreviewArea({
  state,
  onOpenText,
  onOpenPhotos,
  onExport,
}: {
  state: ExportScreenState;
  onOpenText: (t: string) => void;
  onOpenPhotos: (urls: readonly string[]) => void;
  onExport: () => void;
}) {
  switch (state.pageState) {
    // Reached when there are no rows to keep on show, as on the first run, or when the previous
    // run ended empty or in an error.
    case 'loading':
      return (
        <div className={css.card}>
          <CssSpinner size={28} />
          <div>正在加载预览...</div>
        </div>
      );
    case 'empty':
      return (
        <div className={css.card}>
          <FolderOutline className={css.cardIcon} />
          <div className={css.cardTitle}>暂无符合条件的任务</div>
          <div>可尝试放宽条件或切换状态筛选</div>
        </div>
      );
    // Retrying builds the filter anew, so changes made since the failure are included.
    case 'error':
      return (
        <div className={css.card}>
          <ExclamationCircleOutline className={css.cardIcon} />
          <div className={css.errorText}>{state.errorText ?? '加载失败'}</div>
          <Button size="small" color="primary" fill="outline" onClick={() => void state.runPreview()}>
            重试
          </Button>
        </div>
      );
    default:
      // Covers the moment before the first preview starts, since `start` waits for a frame.
      if (!state.preview) return <div className={css.card}>调整筛选条件后自动刷新预览</div>;
      // The scroll offset is written straight to the state without notifying listeners, so
      // scrolling causes no render here, yet a table mounted later can begin at the same offset.
      return (
        <PreviewTable
          preview={state.preview}
          refreshing={state.refreshing}
          scrollLeft={state.tableScrollLeft}
          onScrollLeft={(x) => (state.tableScrollLeft = x)}
          onOpenText={onOpenText}
          onOpenPhotos={onOpenPhotos}
          onExport={onExport}
        />
      );
  }
}
