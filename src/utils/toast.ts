import type AdmToastModule from 'antd-mobile/es/components/toast';
import { debugLog } from '#/utils/logger';

type _AdmToast = typeof AdmToastModule;
type ToastHandler = ReturnType<_AdmToast['show']>;

const DURATION_MS = 2_000;

interface _Shown {
  text: string;
  handler: ToastHandler | undefined;
  timer: ReturnType<typeof setTimeout>;
}

// The toolkit's toast (its mask and animation library with it) loads at the first notice, not
// with every page that may show one: the login page is the first page of a signed-out start.
let _toolkit: _AdmToast | undefined;
let _loading: Promise<_AdmToast> | undefined;
function _load(): Promise<_AdmToast> {
  _loading ??= import('antd-mobile/es/components/toast').then((m) => (_toolkit = m.default));
  // A failed load is tried again at the next notice.
  _loading.catch(() => (_loading = undefined));
  return _loading;
}

/** A short notice over the page, one at a time, for 2 s; touches pass through to the page. */
export class Toast {
  private static _current: _Shown | undefined;

  /** The text being shown, if any. */
  static get currentText(): string | undefined {
    return Toast._current?.text;
  }

  /** Loads the toolkit's part now, so the next notice draws at once. */
  static preload(): Promise<void> {
    return _load().then(() => undefined);
  }

  static show(text: string): void {
    const previous = Toast._current;
    if (previous) clearTimeout(previous.timer);
    const shown: _Shown = {
      text,
      handler: undefined,
      timer: setTimeout(() => {
        if (Toast._current !== shown) return;
        Toast._current = undefined;
        shown.handler?.close();
      }, DURATION_MS),
    };
    Toast._current = shown;
    const draw = (toolkit: _AdmToast) => {
      // A notice replaced or gone before the toolkit came is never drawn.
      if (Toast._current !== shown) return;
      // antd-mobile keeps one toast layer and swaps a shown notice for the new one
      // at once; its own timer is off so that only ours decides when it goes.
      shown.handler = toolkit.show({
        content: text,
        duration: 0,
        maskClickable: true,
        position: 'center',
        maskClassName: 'pivoda-toast',
      });
    };
    if (_toolkit) draw(_toolkit);
    else _load().then(draw, (e: unknown) => debugLog('Toast', `notice not shown (${text}): ${String(e)}`));
  }

  /** Removes the notice at once (a page that is left, tests). */
  static dismiss(): void {
    const c = Toast._current;
    if (!c) return;
    clearTimeout(c.timer);
    Toast._current = undefined;
    c.handler?.close();
  }
}
