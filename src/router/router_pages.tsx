/*
 * Supplies the page frame and the pages the router falls back on when something goes wrong. A
 * caught error is first turned into text, then shown by the error page, which nests a centred
 * column in the titled frame and offers a button to the login route. The back action is made to be
 * handed to the titled frame, where undefined leaves the arrow out.
 */
import type { ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import { CloseCircleFill, LeftOutline } from 'antd-mobile-icons';
import { useRouteError, isRouteErrorResponse } from 'react-router';
import { PivodaCss, PivodaSizes } from '#/theme/pivoda_theme';
import { useNav } from './nav_hooks';
import { ROUTES } from './paths';
import { centredColumn } from '#/theme/centred_column';

/** A page with a title bar (title at the start, back arrow when given, actions at the end). */
export function TitledPage({ title, onBack, trailing, children }: { title?: string; onBack?: () => void; trailing?: ReactNode; children?: ReactNode }) {
  // The title decides whether the header exists at all: without one, neither the back arrow nor
  // the trailing actions are drawn, even when given. An empty string still counts as a title and
  // keeps the bar.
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
          {trailing !== undefined && <div style={{ marginLeft: 'auto' }}>{trailing}</div>}
        </header>
      )}
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</main>
    </div>
  );
}

export function Centred({ children }: { children: ReactNode }) {
  // flex stands after the spread so that it wins over any flex in the shared style. It takes up
  // the free height only inside a flex parent, such as the main element of TitledPage.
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
  // canPop is read during render, so the arrow reflects the history as it was when the calling
  // page last rendered.
  return nav.canPop() ? () => nav.pop() : undefined;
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
        <Button color="primary" onClick={() => void nav.go(ROUTES.login.to())}>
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
  // Route error responses are not Error instances, so without this test first they would reach
  // String(error) and read "[object Object]". A 404 with the text "Not Found" becomes "404 Not
  // Found"; with no status text, trim leaves just "404".
  if (isRouteErrorResponse(error)) message = `${error.status} ${error.statusText}`.trim();
  else if (error instanceof Error) message = error.message;
  else if (error !== undefined && error !== null) message = String(error);
  // A thrown null or undefined leaves the message undefined, and an Error without text gives an
  // empty one; the error page replaces both with its fallback text.
  return <RouterErrorPage message={message} />;
}
