import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { ChangeNotifier } from '#/utils/change_notifier';
import { useNotifier } from '#/utils/use_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Klass<T> = abstract new (...args: any[]) => T;

interface _Scope {
  readonly parent: _Scope | undefined;
  readonly byClass: ReadonlyMap<unknown, unknown>;
}

const _HolderContext = createContext<_Scope | undefined>(undefined);

const _ids = new WeakMap<object, number>();
let _nextId = 1;

/** A text that changes exactly when the list of holders does. */
function _identity(holders: readonly object[]): string {
  return holders
    .map((h) => {
      let id = _ids.get(h);
      if (id === undefined) _ids.set(h, (id = _nextId++));
      return id;
    })
    .join(',');
}

function _find(scope: _Scope | undefined, cls: Klass<unknown>): unknown {
  for (let s = scope; s; s = s.parent) {
    if (s.byClass.has(cls)) return s.byClass.get(cls);
    // A subclass instance (e.g. a test double) stands for its base class too.
    for (const v of s.byClass.values()) if (v instanceof cls) return v;
  }
  return undefined;
}

/**
 * Makes state holders available to every component below, each found by its
 * class. An inner scope's holder of a class hides an outer one of the same class.
 */
export function ProvideHolders({ holders, children }: { holders: readonly object[]; children?: ReactNode }) {
  const parent = useContext(_HolderContext);
  const identity = _identity(holders);
  const scope = useMemo<_Scope>(() => {
    const byClass = new Map<unknown, unknown>();
    for (const h of holders) byClass.set(h.constructor, h);
    return { parent, byClass };
    // The holders array is rebuilt on each render; its members are what count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parent, identity]);
  return <_HolderContext.Provider value={scope}>{children}</_HolderContext.Provider>;
}

/** The nearest holder of that class, or undefined; the component re-renders when it notifies. */
export function useOptionalHolder<T extends object>(cls: Klass<T>): T | undefined {
  const scope = useContext(_HolderContext);
  const found = _find(scope, cls) as T | undefined;
  useNotifier(found instanceof ChangeNotifier ? found : undefined);
  return found;
}

/** The nearest holder of that class; the component re-renders when it notifies. Throws when none is provided. */
export function useHolder<T extends object>(cls: Klass<T>): T {
  const found = useOptionalHolder(cls);
  if (found === undefined) throw new Error(`no ${cls.name} provided above this component`);
  return found;
}

/** The nearest holder of that class without subscribing to it (for event handlers and effects). */
export function useHolderReader<T extends object>(cls: Klass<T>): T | undefined {
  return _find(useContext(_HolderContext), cls) as T | undefined;
}
