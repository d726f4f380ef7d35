import { useSyncExternalStore } from 'react';

/** A pure step: the next state for an event, with no I/O. Returning the same state means nothing changed. */
export type Reducer<S, E> = (state: S, event: E) => S;

/**
 * One controller's state, changed only by its reducer. Effects read `getState()` at the moment
 * they run, so a handler always sees what the handler before it did, before any view refresh.
 */
export interface Store<S, E> {
  getState(): S;
  dispatch(event: E): S;
  subscribe(listener: () => void): () => void;
}

export function createStore<S, E>(reduce: Reducer<S, E>, initial: S): Store<S, E> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(event) {
      const next = reduce(state, event);
      if (next !== state) {
        state = next;
        for (const listener of [...listeners]) listener();
      }
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's state for a view; the view refreshes when it changes. */
export function useStoreState<S, E>(store: Store<S, E>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
