import { useSyncExternalStore } from 'react';

/** A pure step from one state to the next; it returns the same state when nothing changes. */
export type Reducer<S, E> = (state: S, event: E) => S;

export interface ControllerStore<S, E> {
  getState(): S;
  dispatch(event: E): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The state of one screen controller: every change goes through `reduce`, listeners hear of
 * changes only, and the effect layer around it reads the state of the moment with `getState`.
 */
export function createControllerStore<S, E>(reduce: Reducer<S, E>, initial: S): ControllerStore<S, E> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(event) {
      const next = reduce(state, event);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's state for a component, drawn again on every change. */
export function useControllerState<S, E>(store: ControllerStore<S, E>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
