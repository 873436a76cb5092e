import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { DotLoading } from 'antd-mobile';
import { listenSystemBack } from '#/services/device/app_window';

export interface FullScreenPage<T> {
  readonly isOpen: boolean;
  /** Opens the page; resolves with what it closes with (undefined for none, also when the opener goes). */
  open(): Promise<T | undefined>;
  close(result?: T): void;
}

/**
 * A page without a path of its own, laid over the one that opens it and
 * awaited like a pushed page (the scanner, the signature pad).
 */
export function useFullScreenPage<T>(): FullScreenPage<T> {
  const [isOpen, setOpen] = useState(false);
  const resolver = useRef<((r: T | undefined) => void) | undefined>(undefined);
  const close = useCallback((result?: T) => {
    const r = resolver.current;
    resolver.current = undefined;
    setOpen(false);
    r?.(result);
  }, []);
  const open = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        resolver.current?.(undefined);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  useEffect(
    () => () => {
      resolver.current?.(undefined);
      resolver.current = undefined;
    },
    [],
  );
  return { isOpen, open, close };
}

/** The layer a full-screen page draws in; the system back closes it without a result. */
export function FullScreenLayer({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => listenSystemBack(() => back.current()), []);
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Suspense
        fallback={
          <div style={{ margin: 'auto' }}>
            <DotLoading color="primary" />
          </div>
        }
      >
        {children}
      </Suspense>
    </div>,
    document.body,
  );
}
