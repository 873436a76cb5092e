/*
 * Renders templates for reading before they are used, both the team's own and catalogue entries.
 * Nothing is stored or loaded here: the data arrives as props, and the buttons only call back to
 * the owner, which does the applying, copying and closing. The row components are exported
 * separately so that other sheets can show the same facts.
 */
import { Button } from 'antd-mobile';
import { CameraOutline, CheckOutline, UnorderedListOutline } from 'antd-mobile-icons';
import type { SubTask, Template } from '#/models/entities';
import type { RecommendedTemplate } from '#/services/template/recommended_template';
import { DraggableSheet } from './draggable_sheet';
import css from './templates.module.css';

function _Required() {
  return <span className={css.required}>必填</span>;
}

/** The sub-tasks of a team template: a camera for photos, a list for the rest; untitled ones by their kind. */
export function SubTaskLines({ subTasks }: { subTasks: readonly SubTask[] }) {
  // The index serves as key because a sub-task's title may be missing or repeated; the rows hold
  // no state of their own.
  return (
    <>
      {subTasks.map((s, i) => {
        // Any type other than 'photo' is drawn with the list icon.
        const photo = s.type === 'photo';
        // An empty title counts as missing. A photo sub-task titled '' reads 拍照, another kind
        // without a title reads 子任务, and a title that is present wins over both.
        const title = s.title !== undefined && s.title !== '' ? s.title : photo ? '拍照' : '子任务';
        return (
          <div key={i} className={css.subTaskLine} data-testid="sub-task-line">
            {photo ? <CameraOutline aria-hidden="true" /> : <UnorderedListOutline aria-hidden="true" />}
            <span>{title}</span>
            {s.required && <_Required />}
          </div>
        );
      })}
    </>
  );
}

/** The rows of a team template shared by the picker's preview and the template page's detail sheet. */
export function TemplateFacts({ template: t, descLabel }: { template: Template; descLabel: string }) {
  // Each fact brings its own label, so an empty description leaves no bare heading. A template
  // that requires a photo but has no stated requirements still gets its row, reading 拍照; with
  // neither fact nothing is drawn.
  return (
    <>
      {t.desc !== '' && (
        <>
          <div className={css.label}>{descLabel}</div>
          <div className={css.value}>{t.desc}</div>
        </>
      )}
      {t.requirePhoto && (
        <>
          <div className={css.label}>拍照要求</div>
          <div className={css.value}>{t.photoRequirements !== '' ? t.photoRequirements : '拍照'}</div>
        </>
      )}
    </>
  );
}

/** A team template before it is used: what it fills in, and "使用此模板". */
export function TemplatePreview({ template: t, onUse, onClose }: { template: Template; onUse: () => void; onClose: () => void }) {
  // Using the template does not close this sheet by itself: the picker's pick clears the preview
  // and then closes the whole picker.
  return (
    <DraggableSheet openAt={60} min={30} max={85} onClose={onClose} label={`模板 ${t.name}`}>
      <div className={css.previewBody}>
        <div className={css.previewName}>{t.name}</div>
        <TemplateFacts template={t} descLabel="任务描述" />
        {t.subTasks.length > 0 && (
          <>
            <div className={css.label}>子任务</div>
            <SubTaskLines subTasks={t.subTasks} />
          </>
        )}
        <div className={css.actions}>
          <Button block color="primary" onClick={onUse}>
            使用此模板
          </Button>
        </div>
      </div>
    </DraggableSheet>
  );
}

/** A catalogue entry before it is copied into the team. */
export function RecommendedPreview({
  entry,
  copying,
  onUse,
  onClose,
}: {
  entry: RecommendedTemplate;
  /**
   * True while this very entry is being copied; it puts the button into its loading state.
   */
  copying: boolean;
  onUse: () => void;
  onClose: () => void;
}) {
  // Rows are drawn here instead of through SubTaskLines because they differ: every kind gets the
  // same check mark, and an untitled one reads 未命名 whatever its type.
  return (
    <DraggableSheet openAt={60} min={30} max={85} onClose={onClose} label={`推荐模板 ${entry.name}`}>
      <div className={css.previewBody}>
        <div className={css.previewName}>{entry.name}</div>
        {entry.desc !== '' && <div className={`${css.value} ${css.grey}`}>{entry.desc}</div>}
        {entry.subTasks.length > 0 && (
          <>
            <div className={css.label}>包含要求</div>
            {entry.subTasks.map((s, i) => (
              <div key={i} className={css.subTaskLine} data-testid="sub-task-line">
                <CheckOutline aria-hidden="true" />
                <span>{s.title !== undefined && s.title !== '' ? s.title : '未命名'}</span>
                {s.required && <_Required />}
              </div>
            ))}
          </>
        )}
        <div className={css.actions}>
          <Button block color="primary" loading={copying} onClick={onUse}>
            使用此模板
          </Button>
        </div>
      </div>
    </DraggableSheet>
  );
}
