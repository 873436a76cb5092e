import { useEffect } from 'react';
import { ChangeNotifier } from '#/utils/change_notifier';
import { useNotifier } from '#/utils/use_notifier';
import { PivodaCss } from '#/theme/pivoda_theme';

export interface SnackBarOptions {
  /** Error red background instead of the neutral dark one. */
  error?: boolean;
  /** How long it stays; 4 s unless told. */
  durationMs?: number;
  /** A short notice of this width, centred, its text centred too; the full width less the margins otherwise. */
  width?: number;
  /** A button at the end of the bar ("去设置"); pressing it runs `onPress` and closes the bar. */
  action?: { text: string; onPress: () => void };
}

interface _Bar {
  id: number;
  text: string;
  error: boolean;
  width: number | undefined;
  action: SnackBarOptions['action'];
}

const DEFAULT_DURATION_MS = 4_000;

class _SnackBarState extends ChangeNotifier {
  current: _Bar | undefined;
  hosts = 0;
  private _nextId = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, options: SnackBarOptions): void {
    this._clearTimer();
    const bar: _Bar = { id: ++this._nextId, text, error: options.error === true, width: options.width, action: options.action };
    this.current = bar;
    this._timer = setTimeout(() => {
      if (this.current?.id === bar.id) this.hide();
    }, options.durationMs ?? DEFAULT_DURATION_MS);
    this.notifyListeners();
  }

  hide(): void {
    this._clearTimer();
    if (!this.current) return;
    this.current = undefined;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

const _state = new _SnackBarState();

/** Whether a host is mounted, i.e. whether a snack bar would be seen. */
export function hasSnackBarHost(): boolean {
  return _state.hosts > 0;
}

/**
 * Shows a floating snack bar at the bottom of the app, replacing the one shown.
 * Works from anywhere (services, start-up code); without a mounted host it does
 * nothing and answers false.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): boolean {
  if (!hasSnackBarHost()) return false;
  _state.show(text, options);
  return true;
}

export function hideCurrentSnackBar(): void {
  _state.hide();
}

/** The text of the snack bar being shown, if any. */
export function currentSnackBarText(): string | undefined {
  return _state.current?.text;
}

/** Mounted once at the root of the app; draws the current snack bar. */
export function SnackBarHost() {
  const state = useNotifier(_state);
  useEffect(() => {
    state.hosts++;
    return () => {
      state.hosts--;
    };
  }, [state]);

  const bar = state.current;
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="alert"
      className="pivoda-snack-bar"
      style={{
        position: 'fixed',
        ...(bar.width === undefined ? { left: 16, right: 16 } : { left: `calc(50% - ${bar.width / 2}px)`, width: bar.width, boxSizing: 'border-box', textAlign: 'center' }),
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        zIndex: 2000,
        background: bar.error ? PivodaCss.error : PivodaCss.snackBar,
        color: '#ffffff',
        fontSize: 14,
        lineHeight: 1.4,
        padding: '14px 16px',
        borderRadius: 8,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
        wordBreak: 'break-word',
      }}
      onClick={() => state.hide()}
    >
      {bar.action ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: 1 }}>{bar.text}</span>
          <button
            type="button"
            style={{ border: 'none', background: 'none', color: '#8fb0ff', fontSize: 14, fontWeight: 600, padding: 0, cursor: 'pointer' }}
            onClick={(e) => {
              e.stopPropagation();
              state.hide();
              bar.action?.onPress();
            }}
          >
            {bar.action.text}
          </button>
        </span>
      ) : (
        bar.text
      )}
    </div>
  );
}
