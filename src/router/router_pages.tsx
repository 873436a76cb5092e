import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { CloseCircleFill, LeftOutline } from 'antd-mobile-icons';
import { useRouteError, isRouteErrorResponse } from 'react-router';
import { PivodaCss, PivodaSizes } from '#/theme/pivoda_theme';
import { useNav } from './nav_hooks';
import { centredColumn } from '#/theme/centred_column';

/** A page with a title bar (title at the start, back arrow when given). */
export function TitledPage({ title, onBack, children }: { title?: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: PivodaCss.pageBackground }}>
      {title !== undefined && (
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '10px 12px',
            minHeight: 32,
            background: PivodaCss.pageBackground,
          }}
        >
          {onBack && (
            <button
              type="button"
              aria-label="返回"
              onClick={onBack}
              style={{ border: 'none', background: 'none', padding: 4, fontSize: 20, color: PivodaCss.ink, display: 'flex' }}
            >
              <LeftOutline />
            </button>
          )}
          <h1
            style={{
              margin: 0,
              fontSize: PivodaSizes.appBarTitleSize,
              fontWeight: PivodaSizes.appBarTitleWeight,
              color: PivodaCss.ink,
            }}
          >
            {title}
          </h1>
        </header>
      )}
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</main>
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        ...centredColumn,
        flex: 1,
      }}
    >
      {children}
    </div>
  );
}

/** The back arrow of a page: there only when a page lies below. */
export function useBackAction(): (() => void) | undefined {
  const nav = useNav();
  return nav.canPop() ? () => nav.pop() : undefined;
}

/**
 * Stands in for a screen that a later part of the app brings: the page's
 * title and the arguments the router would hand the screen.
 */
export function PendingPage({ title, args = {} }: { title: string; args?: Record<string, unknown> }) {
  const back = useBackAction();
  const entries = Object.entries(args);
  return (
    <TitledPage title={title} onBack={back}>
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

function _argText(v: unknown): string {
  if (v === undefined) return '(none)';
  if (v === null || typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(_argText).join(', ')}]`;
  const name = (v as { constructor?: { name?: string } }).constructor?.name;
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

export function MissingArgumentsPage() {
  return (
    <TitledPage>
      <Centred>
        <div style={{ fontSize: 15, color: PivodaCss.ink }}>参数缺失，请重试</div>
      </Centred>
    </TitledPage>
  );
}

/** Shown when a location matches no route, a path argument cannot be read, or the redirect fails. */
export function RouterErrorPage({ message }: { message?: string }) {
  const nav = useNav();
  return (
    <TitledPage title="页面异常">
      <Centred>
        <CloseCircleFill style={{ fontSize: 48, color: PivodaCss.error }} aria-hidden="true" />
        <div style={{ fontSize: 18, fontWeight: 'bold', color: PivodaCss.ink }}>页面加载失败</div>
        <div style={{ fontSize: 14, color: PivodaCss.secondaryText }}>{message || '未知错误'}</div>
        <Button color="primary" onClick={() => void nav.go('/login')}>
          返回登录
        </Button>
      </Centred>
    </TitledPage>
  );
}

/** The router's error element: the error it caught, as text. */
export function RouteErrorElement() {
  const error = useRouteError();
  let message: string | undefined;
  if (isRouteErrorResponse(error)) message = `${error.status} ${error.statusText}`.trim();
  else if (error instanceof Error) message = error.message;
  else if (error !== undefined && error !== null) message = String(error);
  return <RouterErrorPage message={message} />;
}
