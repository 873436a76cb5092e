/*
 * Plain pages built on the shared titled frame: one lists the arguments a screen would receive,
 * the others show a single message. The argument list doubles as a test probe, since each row
 * carries its name in `data-arg` and its value as text made by `_argText`.
 */
import type { ReactNode } from 'react';
import { PivodaCss } from '#/theme/pivoda_theme';
import { Centred, TitledPage, useBackAction } from './router_pages';

/**
 * Stands in for a screen that a later part of the app brings: the page's
 * title and the arguments the router would hand the screen.
 */
export function PendingPage({ title, args = {}, action }: { title: string; args?: Record<string, unknown>; action?: ReactNode }) {
  const back = useBackAction();
  const entries = Object.entries(args);
  return (
    <TitledPage title={title} onBack={back} trailing={action}>
      <div data-testid="pending-page" style={{ padding: 16, color: PivodaCss.secondaryText, fontSize: 14 }}>
        {entries.length > 0 && (
          <dl style={{ margin: 0 }}>
            {entries.map(([k, v]) => (
              <div key={k} data-arg={k} style={{ display: 'flex', gap: 8 }}>
                <dt>{k}</dt>
                <dd style={{ margin: 0 }}>{_argText(v)}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </TitledPage>
  );
}

/**
 * Turns a value into short text: undefined gives "(none)", `[1, undefined]` gives "[1, (none)]",
 * and a class instance gives its class name.
 */
function _argText(v: unknown): string {
  if (v === undefined) return '(none)';
  // null needs its own check because `typeof null` is "object"; it prints as "null".
  if (v === null || typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(_argText).join(', ')}]`;
  const name = (v as { constructor?: { name?: string } }).constructor?.name;
  // Plain objects, and those without a constructor, are written out as JSON: `{ a: 1 }` gives
  // {"a":1}.
  return name && name !== 'Object' ? name : JSON.stringify(v);
}

export function NoPermissionPage({ text }: { text: string }) {
  const back = useBackAction();
  return (
    <TitledPage title="无权限" onBack={back}>
      <Centred>
        <div style={{ fontSize: 15, color: PivodaCss.ink }}>{text}</div>
      </Centred>
    </TitledPage>
  );
}

/**
 * Unlike NoPermissionPage, it gives the frame neither a title nor a back action.
 */
export function MissingArgumentsPage() {
  return (
    <TitledPage>
      <Centred>
        <div style={{ fontSize: 15, color: PivodaCss.ink }}>参数缺失，请重试</div>
      </Centred>
    </TitledPage>
  );
}
