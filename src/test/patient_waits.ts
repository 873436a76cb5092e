import { vi } from 'vitest';
import { configure } from '@testing-library/dom';

// Screens load lazily: the first test that opens an area waits for Vite to
// transform its chunk, which on a busy machine takes longer than the
// one-second default of waits. A wait that is met returns at once, so a
// longer limit only changes how long a failing test takes to say so.
const PATIENCE_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options })) as typeof vi.waitFor;
configure({ asyncUtilTimeout: PATIENCE_MS });
