import { createElement, use, type ComponentType } from 'react';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code now; resolves when it can draw at once (never rejects). */
  preload(): Promise<void>;
};

/**
 * A screen whose code is a chunk of its own, fetched when it is first shown (or preloaded); a
 * Suspense boundary above it covers the wait. Once loaded it draws at once, like any other.
 */
type Chunk<P> = Promise<ComponentType<P>> & { status?: 'fulfilled'; value?: ComponentType<P> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // Marked as React reads a settled promise, so `use` draws a loaded screen at once, also when
  // the chunk came in from a preload before the first showing.
  let loading: Chunk<P> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const pending: Chunk<P> = load().then(
      (component) => {
        pending.status = 'fulfilled';
        pending.value = component;
        return component;
      },
      (error: unknown) => {
        // The next showing asks for the chunk again.
        loading = null;
        throw error;
      },
    );
    loading = pending;
    return pending;
  };
  // Unit tests draw screens straight after importing them: there every chunk is asked for at once.
  if (import.meta.env.MODE === 'test') void start().catch(() => undefined);
  function Screen(props: P) {
    return createElement(use(start()), props);
  }
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
