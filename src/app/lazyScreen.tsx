import { createElement, use, type ComponentType } from 'react';

/**
 * A screen whose code is a chunk of its own, fetched the first time the screen is shown; a
 * Suspense boundary above it covers the wait. Once loaded it draws at once, like any other.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
  function LazyScreen(props: P) {
    const Screen = loaded ?? use(start());
    return createElement(Screen, props);
  }
  return LazyScreen;
}
