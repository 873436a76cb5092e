import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CloseCircleFill } from 'antd-mobile-icons';
import { PivodaCss } from '#/theme/pivoda_theme';
import { centredColumn } from '#/theme/centred_column';

const MAX_ERROR_TEXT = 200;

function _errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}...` : text;
}

/** What stands in place of a component that failed to render. */
export function PageErrorView({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        ...centredColumn,
        minHeight: '100%',
        flex: 1,
        background: PivodaCss.surface,
      }}
    >
      <CloseCircleFill style={{ fontSize: 48, color: PivodaCss.error }} aria-hidden="true" />
      <div style={{ fontSize: 18, fontWeight: 'bold', color: PivodaCss.ink }}>页面异常</div>
      <div style={{ fontSize: 15, color: PivodaCss.secondaryText, wordBreak: 'break-word' }}>{_errorText(error)}</div>
    </div>
  );
}

interface _Props {
  children?: ReactNode;
  /** Told of every caught failure (the app's error hooks log it). */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

interface _State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a page that fails to render from taking the app down: the page is
 * replaced by the error view. Give it a new `key` (the location) to retry.
 */
export class PageErrorBoundary extends Component<_Props, _State> {
  override state: _State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): _State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return <PageErrorView error={this.state.error} />;
    return this.props.children;
  }
}
