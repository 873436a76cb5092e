/*
 * Draws a sheet with two tabs, the team's own templates and a recommended catalogue, both read
 * from one TemplatePickerState made for the time the sheet is shown. Taps go to that state, which
 * notifies, and the sheet draws again from its getters. Which preview is open is kept here,
 * outside the state. A chosen team template is recorded, handed to onSelected and followed by
 * onClose; a catalogue entry must first be copied into the team, and the copy is what the form
 * receives.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, SearchBar, SpinLoading } from 'antd-mobile';
import { ClockCircleOutline, CloseOutline, FileOutline, RightOutline, SetOutline, StarOutline } from 'antd-mobile-icons';
import type { Template } from '#/models/entities';
import type { RecommendedTemplate } from '#/services/template/recommended_template';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { DraggableSheet } from './draggable_sheet';
import { useSheetHolder } from './use_sheet_holder';
import { RecommendedPreview, TemplatePreview } from './template_preview';
import { CATEGORIES, TemplatePickerState, type TemplatePickerSources } from './template_picker_state';
import css from './templates.module.css';

/**
 * Everything besides the three callbacks is gathered by the rest parameter and given to the state
 * as its sources.
 */
export interface TemplatePickerSheetProps extends TemplatePickerSources {
  /** Applies the chosen template to the form. */
  onSelected: (t: Template) => void;
  /** The sheet closes: a pick, the close icon, a tap outside or a drag down. */
  onClose: () => void;
  /** The settings icon: the sheet closes and the template page opens. */
  onManage: () => void;
}

/**
 * The trailing control sits beside the main button, not inside it, since HTML does not allow
 * nested buttons; a tap on it therefore does not also run onTap. The chevron is drawn when there
 * is no trailing control.
 */
function _Tile({ icon, title, subtitle, onTap, trailing }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; trailing?: ReactNode }) {
  return (
    <div className={css.tileRow}>
      <button type="button" className={css.tile} onClick={onTap} aria-label={title}>
        <span className={css.tileIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={css.tileText}>
          <span className={css.tileTitle}>{title}</span>
          {subtitle !== '' && <span className={css.tileSubtitle}>{subtitle}</span>}
        </span>
        {!trailing && <RightOutline className={css.chevron} aria-hidden="true" />}
      </button>
      {trailing}
    </div>
  );
}

function _SectionHeader({ children }: { children: string }) {
  return <div className={css.sectionHeader}>{children}</div>;
}

/**
 * The template picker: "我的模板" with the account's recent picks in this
 * team and the team's templates, "推荐" with the catalogue, its search and
 * categories. A pick applies a template to the form and closes the sheet.
 */
export function TemplatePickerSheet({ onSelected, onClose, onManage, ...sources }: TemplatePickerSheetProps) {
  // The factory runs on the first render only, so sources passed by later renders do not reach
  // this state.
  const state = useSheetHolder(() => new TemplatePickerState(sources));
  const s = useNotifier(state);
  const shown = useShown();
  const [preview, setPreview] = useState<Template | undefined>(undefined);
  const [entry, setEntry] = useState<RecommendedTemplate | undefined>(undefined);

  // The team's templates are asked for at once, whereas the catalogue waits until setTab first
  // opens its tab.
  useEffect(() => {
    void state.loadAll();
  }, [state]);

  // Shared by the recent tiles and the preview. Recording is not awaited, so a slow preference
  // store does not hold up the form. onSelected comes before onClose, so the template is applied
  // before the sheet is told to go.
  const pick = (t: Template) => {
    state.recordPick(t);
    setPreview(undefined);
    onSelected(t);
    onClose();
  };

  const copy = async (e: RecommendedTemplate) => {
    // Gives undefined without asking the service when another copy is still running or the state
    // is disposed.
    const t = await state.copy(e);
    // The sheet may have been closed while the copy ran. The form is then left alone, although the
    // service has already made the template.
    if (!t || !shown.current || state.disposed) return;
    setEntry(undefined);
    showSnackBar(`已添加模板「${t.name}」`);
    onSelected(t);
    onClose();
  };

  let body: ReactNode;
  if (s.tab === 0) {
    if (s.loading) {
      body = (
        <div className={css.centre}>
          <SpinLoading aria-label="加载中" />
        </div>
      );
    } else if (s.error !== undefined) {
      body = <div className={`${css.centre} ${css.failure}`}>{`加载失败: ${s.error}`}</div>;
    } else {
      // The recent section disappears with its heading when there are no picks, while the template
      // heading stays and gets a hint under it.
      body = (
        <div className={css.list}>
          {s.recents.length > 0 && (
            <>
              <_SectionHeader>最近使用</_SectionHeader>
              {s.recents.map((r) => {
                // The tile's title is the name stored with the pick, but its summary comes from
                // the live template. loadAll drops picks whose id is not in the team's list, so
                // the lookup is expected to find one.
                const t = s.templateById(r.templateId);
                return (
                  <_Tile
                    key={`recent_${r.templateId}`}
                    icon={<ClockCircleOutline />}
                    title={r.name}
                    subtitle={t?.subTaskSummary ?? ''}
                    onTap={() => {
                      // A recent pick is applied straight away, while a tile in the section below
                      // opens the preview first.
                      if (t) pick(t);
                    }}
                  />
                );
              })}
            </>
          )}
          <_SectionHeader>模板</_SectionHeader>
          {s.templates.length === 0 ? (
            <div className={css.emptyHint}>暂无模板</div>
          ) : (
            s.templates.map((t) => <_Tile key={t.templateId} icon={<FileOutline />} title={t.name} subtitle={t.subTaskSummary} onTap={() => setPreview(t)} />)
          )}
        </div>
      );
    }
  } else if (s.loadingRecommended) {
    // Each new search or category loads the catalogue again, so this also replaces a list that was
    // already shown.
    body = (
      <div className={css.centre}>
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (s.recommended.length === 0) {
    body = <div className={css.centre}>暂无推荐模板</div>;
  } else {
    // Tapping the tile opens a preview, while its trailing button copies the entry directly. The
    // spinner appears on the entry whose id equals s.copying; taps on the others meanwhile get
    // undefined from state.copy and change nothing.
    body = (
      <div className={css.list}>
        {s.recommended.map((e) => (
          <_Tile
            key={e.id}
            icon={<StarOutline />}
            title={e.name}
            subtitle={`${e.subtitle}  ·  ${e.usageCount}次使用`}
            onTap={() => setEntry(e)}
            trailing={
              <Button
                className={css.useButton}
                size="small"
                fill="none"
                color="primary"
                loading={s.copying === e.id}
                aria-label={`使用 ${e.name}`}
                onClick={() => void copy(e)}
              >
                使用
              </Button>
            }
          />
        ))}
      </div>
    );
  }

  // Search box and chips are drawn outside the body, so they stay in place, with the typed text,
  // while the list gives way to the spinner. The previews are children of this sheet: closing one
  // clears its local value and returns to the list beneath.
  return (
    <DraggableSheet openAt={70} min={40} max={95} onClose={onClose} label="模板">
      <div className={css.header}>
        <h2 className={css.title}>{s.tab === 0 ? '📋 从模板快速创建' : '🏪 推荐模板'}</h2>
        <button type="button" className={css.iconButton} aria-label="管理模板" onClick={onManage}>
          <SetOutline />
        </button>
        <button type="button" className={css.iconButton} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={css.tabs} role="tablist">
        {['我的模板', '推荐'].map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={s.tab === i} className={s.tab === i ? css.tabOn : css.tab} onClick={() => state.setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      {s.tab === 1 && (
        <>
          <div className={css.search}>
            <SearchBar placeholder="搜索模板..." value={s.keyword} onChange={(v) => state.setKeyword(v)} />
          </div>
          <div className={css.chips} role="group" aria-label="分类">
            {CATEGORIES.map((c) => {
              // With no category chosen s.category is undefined and no chip is lit, the one with
              // the empty key included. Tapping 'food' lights its chip; tapping it again sets the
              // category back to undefined and darkens it.
              const on = c.key !== '' && c.key === s.category;
              return (
                <button key={c.label} type="button" aria-pressed={on} className={on ? css.chipOn : css.chip} onClick={() => state.tapCategory(c.key)}>
                  {c.label}
                </button>
              );
            })}
          </div>
        </>
      )}
      {body}
      {preview && <TemplatePreview template={preview} onUse={() => pick(preview)} onClose={() => setPreview(undefined)} />}
      {entry && <RecommendedPreview entry={entry} copying={s.copying === entry.id} onUse={() => void copy(entry)} onClose={() => setEntry(undefined)} />}
    </DraggableSheet>
  );
}
