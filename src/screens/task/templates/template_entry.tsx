import { lazy, Suspense, useState } from 'react';
import type { AssignProvider } from '#/providers/assign_provider';
import { useShown } from '#/utils/use_shown';
import type { TemplateLayer } from './template_sheets';
import css from './template_entry.module.css';

// Menu, picker and save dialog come as one download, on the first tap.
const _Sheets = lazy(() => import('./template_sheets').then((m) => ({ default: m.TemplateSheets })));

/**
 * "📋 模板 ›" beside the task text of a new task: straight to the picker on
 * an empty form, to the template menu once anything is typed (blanks too).
 */
export function TemplateEntry({ p }: { p: AssignProvider }) {
  const shown = useShown();
  const [open, setOpen] = useState<{ layer: TemplateLayer; seq: number } | undefined>(undefined);
  return (
    <>
      <button type="button" className={css.entry} onClick={() => setOpen((o) => ({ layer: p.desc !== '' ? 'menu' : 'picker', seq: (o?.seq ?? 0) + 1 }))}>
        📋 模板 ›
      </button>
      {open && (
        <Suspense fallback={null}>
          <_Sheets key={open.seq} p={p} start={open.layer} screenShown={() => shown.current} onDone={() => setOpen(undefined)} />
        </Suspense>
      )}
    </>
  );
}
