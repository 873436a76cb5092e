/*
 * Exercises how a Loadable settles overlapping, failing, repeated and disposed requests. Promises
 * settled by hand let a test start several loads without awaiting them and then choose which one
 * ends first. A recorder built with each loader notes the state seen at every notification, so the
 * tests check the order of changes as well as the final values.
 */
import { describe, expect, it } from 'vitest';
import { Loadable, type LoadChange } from './loadable';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function loader(options: { loading?: boolean } = {}) {
  const changes: Array<[LoadChange, string, boolean, string | undefined]> = [];
  const l: Loadable<string> = new Loadable<string>('initial', {
    // Reads the loader at the moment of the call, which proves the fields are already updated when
    // the holder is told. The closure may name `l` before it is assigned because the constructor
    // notifies no one.
    onChange: (c) => changes.push([c, l.data, l.isLoading, l.error]),
    errorText: (e) => `failed: ${String(e)}`,
    ...options,
  });
  return { l, changes };
}

describe('Loadable', () => {
  it.each([
    ['the older answers last', 'resolve'],
    ['the older fails last', 'reject'],
  ] as const)('keeps only the newest request when %s; only the newest lowers the flag', async (_name, older) => {
    const { l, changes } = loader();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = l.load(() => first.promise);
    const b = l.load(() => second.promise);
    // Settled and awaited before the older one, so the late answer or failure meets data that is
    // already newer.
    second.resolve('new');
    expect(await b).toBe('loaded');
    if (older === 'resolve') first.resolve('old');
    else first.reject('boom');
    expect(await a).toBe('dropped');
    expect([l.data, l.isLoading, l.error]).toEqual(['new', false, undefined]);
    // Two starts but one end: the superseded request adds no entry, whether it resolves or
    // rejects.
    expect(changes).toEqual([
      ['started', 'initial', true, undefined],
      ['started', 'initial', true, undefined],
      ['loaded', 'new', false, undefined],
    ]);
  });

  it('keeps the flag up while the newest runs, even when an older one ends first', async () => {
    const { l } = loader();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = l.load(() => first.promise);
    const b = l.load(() => second.promise);
    first.resolve('old');
    await a;
    // The older answer carries sequence 1 while the loader is at 2, so neither the data nor the
    // flag moves.
    expect([l.data, l.isLoading]).toEqual(['initial', true]);
    second.resolve('new');
    await b;
    expect(l.isLoading).toBe(false);
  });

  it('a failure keeps the last data with its text; the next request clears the text', async () => {
    const { l, changes } = loader({ loading: true });
    expect(l.isLoading).toBe(true);
    await l.load(async () => 'one');
    expect(
      await l.load(() => {
        // Throws before any promise exists. `load` calls the fetch inside its `try`, so this too
        // ends as 'failed' rather than as a rejection.
        throw new Error('no network');
      }),
    ).toBe('failed');
    expect([l.data, l.isLoading, l.error]).toEqual(['one', false, 'failed: Error: no network']);
    const next = deferred<string>();
    const p = l.load(() => next.promise);
    // Checked before the answer arrives: `load` clears the error synchronously, ahead of its first
    // await.
    expect(l.error).toBeUndefined();
    next.resolve('two');
    await p;
    expect(changes.map((c) => c[0])).toEqual(['started', 'loaded', 'started', 'failed', 'started', 'loaded']);
  });

  it('drops what arrives after dispose, tells nothing, and fetches nothing more', async () => {
    const { l, changes } = loader();
    const pending = deferred<string>();
    const p = l.load(() => pending.promise);
    // Raises the sequence from 1 to 2, so the pending request no longer matches when it resolves.
    l.dispose();
    pending.resolve('late');
    expect(await p).toBe('dropped');
    let fetched = 0;
    expect(await l.load(async () => String(++fetched))).toBe('dropped');
    expect(await l.reload()).toBe('dropped');
    // The single change is the 'started' sent before dispose; the counter at 0 shows that the
    // later fetch was never called.
    expect([l.data, fetched, changes.length, l.disposed]).toEqual(['initial', 0, 1, true]);
  });

  it('reload runs the last request again, and nothing before the first', async () => {
    const { l, changes } = loader();
    expect(await l.reload()).toBe('dropped');
    expect(changes).toEqual([]);
    let n = 0;
    await l.load(async () => `answer ${++n}`);
    // The same closure is called again, so `n` reaches 2; a cached answer would still read "answer
    // 1".
    expect(await l.reload()).toBe('loaded');
    expect(l.data).toBe('answer 2');
  });
});
