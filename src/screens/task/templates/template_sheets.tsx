/*
 * Shows one template layer of the assign form at a time, with a single state value deciding which.
 * The menu can replace itself with the picker or the save dialog; a template chosen in the picker
 * or on the template page is written into the form's provider p by applyTemplate. Closing is left
 * to the parent, which hears of it through onDone.
 */
import { useEffect, useState } from 'react';
import { Template, type SubTask } from '#/models/entities';
import type { AssignProvider } from '#/providers/assign_provider';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { TemplateService } from '#/services/template/template_service';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { applyTemplate } from './apply_template';
import { SaveTemplateDialog } from './save_template_dialog';
import { TemplateMenu } from './template_menu';
import { TemplatePickerSheet } from './template_picker_sheet';

export type TemplateLayer = 'menu' | 'picker';

export interface TemplateSheetsProps {
  p: AssignProvider;
  start: TemplateLayer;
  /** Whether the assign screen is still shown. */
  screenShown: () => boolean;
  /** Every sheet and dialog is closed. */
  onDone: () => void;
}

/**
 * The text and sub-tasks exist only in the save case, so the dialog cannot be opened without them.
 */
type _Open = { kind: 'menu' } | { kind: 'picker' } | { kind: 'save'; desc: string; subTasks: readonly SubTask[] };

/**
 * The template menu, picker and save dialog of the assign form, fetched
 * together the first time the form's "📋 模板 ›" is tapped.
 */
export function TemplateSheets({ p, start, screenShown, onDone }: TemplateSheetsProps) {
  const auth = useHolderReader(AuthProvider);
  const nav = useNav();
  const team = auth?.currentTeam;
  // start is read on the first render only; after that the layer changes through setOpen.
  const [open, setOpen] = useState<_Open>(() => ({ kind: start }));
  const api = auth?.authService.apiClient;
  // Without a current team there is nothing to pick from: the picker does not open.
  const nothing = !api || (open.kind === 'picker' && !team);
  useEffect(() => {
    if (nothing) onDone();
  }, [nothing, onDone]);
  if (!api) return null;
  // Made anew on each render, but the picker keeps the one from its first render, because its
  // state is created once.
  const service = new TemplateService(api);

  const showSave = () => {
    // Text of spaces alone counts as empty. The layer then closes before the hint appears, so the
    // user is back at the form that needs filling in.
    const desc = p.desc.trim();
    if (desc === '') {
      onDone();
      showSnackBar('请先填写任务内容再保存为模板');
      return;
    }
    // Text and sub-tasks are taken from the form at this moment and held in the state, so the
    // dialog's props do not follow later edits.
    setOpen({ kind: 'save', desc, subTasks: p.subTasks });
  };

  const manage = async () => {
    // The sheet is closed before the page opens. The rest of this function works on p, not on this
    // component, so it can finish after the sheet has gone.
    onDone();
    const chosen = await nav.push<Template>(ROUTES.templates.to());
    // The type argument of push is not checked at run time, so leaving the page without a choice
    // is caught by instanceof. The form may also have been disposed while the page was open.
    if (chosen instanceof Template && !p.disposed) applyTemplate(p, chosen);
  };

  switch (open.kind) {
    case 'menu':
      return <TemplateMenu onPick={() => setOpen({ kind: 'picker' })} onSave={showSave} onClose={onDone} />;
    case 'picker':
      // Draws nothing for the render before the effect above reports onDone.
      if (!team) return null;
      return (
        <TemplatePickerSheet
          service={service}
          teamId={team.teamId}
          phone={auth.phone ?? ''}
          onSelected={(t) => {
            if (!p.disposed) applyTemplate(p, t);
          }}
          onClose={onDone}
          onManage={() => void manage()}
        />
      );
    case 'save':
      // The team id is passed as a function here, so the dialog reads the current team when it
      // needs it; the picker gets a fixed number.
      return (
        <SaveTemplateDialog
          p={p}
          service={service}
          teamId={() => auth.currentTeam?.teamId}
          desc={open.desc}
          subTasks={open.subTasks}
          screenShown={screenShown}
          onClose={onDone}
        />
      );
  }
}
