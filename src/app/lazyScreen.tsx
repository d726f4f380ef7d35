import { createElement, use, type ComponentType } from 'react';

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code now; resolves when it can draw at once (never rejects). */
  preload(): Promise<void>;
};

/**
 * A screen whose code is a chunk of its own, fetched when it is first shown (or preloaded); a
 * Suspense boundary above it covers the wait. Once loaded it draws at once, like any other.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next showing asks for the chunk again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // Unit tests draw screens straight after importing them: there every chunk is asked for at once.
  if (import.meta.env.MODE === 'test') void start().catch(() => undefined);
  function Screen(props: P) {
    const Loaded = loaded ?? use(start());
    return createElement(Loaded, props);
  }
  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
