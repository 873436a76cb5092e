import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import './patient_waits';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { reduceMotion, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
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
