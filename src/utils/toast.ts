import AdmToast from 'antd-mobile/es/components/toast';

type ToastHandler = ReturnType<typeof AdmToast.show>;

const DURATION_MS = 2_000;

interface _Shown {
  text: string;
  handler: ToastHandler;
  timer: ReturnType<typeof setTimeout>;
}

/** A short notice over the page, one at a time, for 2 s; touches pass through to the page. */
export class Toast {
  private static _current: _Shown | undefined;

  /** The text being shown, if any. */
  static get currentText(): string | undefined {
    return Toast._current?.text;
  }

  static show(text: string): void {
    const previous = Toast._current;
    if (previous) clearTimeout(previous.timer);
    // antd-mobile keeps one toast layer and swaps a shown notice for the new one
    // at once; its own timer is off so that only ours decides when it goes.
    const handler = AdmToast.show({
      content: text,
      duration: 0,
      maskClickable: true,
      position: 'center',
      maskClassName: 'pivoda-toast',
    });
    const shown: _Shown = {
      text,
      handler,
      timer: setTimeout(() => {
        if (Toast._current !== shown) return;
        Toast._current = undefined;
        shown.handler.close();
      }, DURATION_MS),
    };
    Toast._current = shown;
  }

  /** Removes the notice at once (a page that is left, tests). */
  static dismiss(): void {
    const c = Toast._current;
    if (!c) return;
    clearTimeout(c.timer);
    Toast._current = undefined;
    c.handler.close();
  }
}
