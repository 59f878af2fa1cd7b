import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { AppStore, Dispatch, RootState } from './store';

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useAppStore needs a StoreProvider above it');
  return store;
}

export function useAppDispatch(): Dispatch {
  return useAppStore().dispatch;
}

/**
 * Reads part of the state; the component redraws only when the selected
 * value changes (by `isEqual`, identity by default).
 */
export function useAppSelector<T>(selector: (state: RootState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useAppStore();
  const last = useRef<{ state: RootState; selector: (state: RootState) => T; value: T } | null>(null);

  const getSnapshot = useCallback((): T => {
    const state = store.getState();
    const previous = last.current;
    if (previous && previous.state === state && previous.selector === selector) return previous.value;
    const value = selector(state);
    if (previous && isEqual(previous.value, value)) {
      last.current = { state, selector, value: previous.value };
      return previous.value;
    }
    last.current = { state, selector, value };
    return value;
  }, [store, selector, isEqual]);

  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
