/*
 * Asks for a template name, previews what will be kept and sends it to the template service. The
 * preview and the description come from the props, while sub-tasks, approval, priority and photo
 * settings are read from the form at the moment of saving. Success and failure both close the
 * dialog and then show a snack bar message, provided the assign screen is still shown.
 */
import { useState } from 'react';
import { Button, Dialog, Input } from 'antd-mobile';
import type { SubTask } from '#/models/entities';
import type { AssignProvider } from '#/providers/assign_provider';
import type { TemplateService } from '#/services/template/template_service';
import { debugLog } from '#/utils/logger';
import { showSnackBar } from '#/widgets/snack_bar_host';
import css from './templates.module.css';

const DESC_CUT = 30;
const TITLE_CUT = 25;
const TITLES_SHOWN = 5;

/** The first `n` characters and "…" when there are more. */
export function cut(text: string, n: number): string {
  // Splits by code point, so an emoji stored as two UTF-16 units counts once and is not cut in
  // half. With n = 25, 25 characters come back unchanged and 26 become the first 25 plus "…".
  const chars = Array.from(text);
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : text;
}

export interface SaveTemplateDialogProps {
  p: AssignProvider;
  service: TemplateService;
  teamId: () => number | undefined;
  /** The form's text, trimmed, and its sub-tasks when the dialog opened. */
  desc: string;
  subTasks: readonly SubTask[];
  /** Whether the assign screen is still shown. */
  screenShown: () => boolean;
  onClose: () => void;
}

/**
 * "保存为模板": the form's text, sub-tasks, approval mode and priority become
 * a team template under the name typed. Who does it and when are not kept.
 * While the save runs the button shows it and takes no second tap.
 */
export function SaveTemplateDialog({ p, service, teamId, desc, subTasks, screenShown, onClose }: SaveTemplateDialogProps) {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    // Enter in the name field also calls save, past the button's loading state, so a running save
    // has to be checked here too.
    if (trimmed === '' || saving) return;
    const team = teamId();
    if (team === undefined) return;
    // Set once name and team are known, because nothing below sets it back: an earlier return must
    // leave the button usable.
    setSaving(true);
    try {
      await service.createTemplate({
        name: trimmed,
        desc,
        requirePhoto: p.requirePhoto,
        photoRequirements: p.photoRequirements,
        approvalMode: p.approvalMode,
        priority: p.priority,
        subTasks: p.subTasks,
        teamId: team,
      });
      // The screen may have gone during the request; then there is no dialog to close and the
      // message would appear over another page.
      if (!screenShown()) return;
      onClose();
      showSnackBar(`模板「${trimmed}」已保存`);
    } catch (e) {
      // Logged before the screen check, so a failure leaves a trace even when nobody is there to
      // see the message.
      debugLog('AssignScreen', `保存模板失败: ${String(e)}`);
      if (!screenShown()) return;
      onClose();
      showSnackBar(`保存失败: ${String(e)}`, { error: true });
    }
  };

  const content = (
    <div>
      <div className={css.nameInput}>
        <Input placeholder="输入模板名称" aria-label="模板名称" autoFocus value={name} onChange={setName} onEnterPress={() => void save()} />
      </div>
      <div className={css.savePreview} aria-label="将保存">
        <div className={css.savePreviewHead}>将保存</div>
        <div>📝 任务描述</div>
        <div className={css.savePreviewLine}>{cut(desc, DESC_CUT)}</div>
        {subTasks.length > 0 && (
          <>
            <div>{`📋 子要求 (${subTasks.length}条)`}</div>
            {subTasks.slice(0, TITLES_SHOWN).map((s, i) => (
              <div key={i} className={css.savePreviewLine}>
                {`· ${cut(s.title ?? '', TITLE_CUT)}`}
              </div>
            ))}
            {subTasks.length > TITLES_SHOWN && <div className={css.grey}>{`…还有 ${subTasks.length - TITLES_SHOWN} 条`}</div>}
          </>
        )}
        <div>
          ❌ <span className={css.grey}>不保存：派给谁、截止时间</span>
        </div>
      </div>
      <div className={css.dialogActions}>
        <Button onClick={onClose}>取消</Button>
        <Button color="primary" loading={saving} onClick={() => void save()}>
          💾 保存为模板
        </Button>
      </div>
    </div>
  );

  // A tap on the mask does not close the dialog during a save. The buttons are part of the
  // content, hence the empty actions.
  return <Dialog visible title="保存为模板" content={content} closeOnMaskClick={!saving} onClose={onClose} actions={[]} />;
}
