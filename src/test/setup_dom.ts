import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import './patient_waits';
import { afterAll, afterEach } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { reduceMotion, unstableSetRender } from 'antd-mobile';

// The toolkit's dialogs and toasts draw in roots of their own, unmounted once they have closed.
const _layers = new Set<Root>();
unstableSetRender((node, container) => {
  const root = createRoot(container);
  _layers.add(root);
  root.render(node);
  return async () => {
    await Promise.resolve();
    _layers.delete(root);
    root.unmount();
  };
});
reduceMotion();

const proto = Element.prototype as unknown as Record<string, unknown>;
proto.setPointerCapture ??= () => {};
proto.releasePointerCapture ??= () => {};
proto.hasPointerCapture ??= () => false;
proto.scrollIntoView ??= () => {};
if (!('IntersectionObserver' in globalThis)) {
  class IO {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  (globalThis as Record<string, unknown>).IntersectionObserver = IO;
}

afterEach(() => {
  cleanup();
});

// A dialog still closing when a file's last case ends would draw after the page is gone.
afterAll(() => {
  act(() => {
    for (const root of _layers) root.unmount();
  });
  _layers.clear();
});
