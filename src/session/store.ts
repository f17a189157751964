import { useSyncExternalStore } from 'react';

/**
 * A value of app-wide state that components can follow: they read it through `useStore`, and
 * every `set` or `changed` redraws them. Code outside components keeps reading it with `get`.
 */
export interface Store<T> {
  get(): T;
  /** Replaces the value and tells every follower. */
  set(value: T): void;
  /** Tells every follower that the value was changed in place (the same object, new fields). */
  changed(): void;
  subscribe(listener: () => void): () => void;
  /** Goes up by one at every change; what React compares, since the value may stay the same object. */
  version(): number;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    set(next) {
      value = next;
      changed();
    },
    changed,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => version,
  };
}

/** The store's value, redrawing the component whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  useSyncExternalStore(store.subscribe, store.version, store.version);
  return store.get();
}
