import type { LinkingModule } from './types';

/**
 * Records what the app asked the system to open (`failing` makes opening raise), and
 * plays the links that open the app: `initialUrl` (a function that raises when
 * `initialFails`) and `deliver(url)` for a link that arrives later.
 */
export function createFakeLinking(initialUrl: string | null = null) {
  const state = {
    opened: [] as string[],
    failing: false,
    initialUrl,
    initialFails: false,
    listeners: new Set<(url: string) => void>(),
  };
  const linking: LinkingModule = {
    async openUrl(url) {
      if (state.failing) throw new Error('cannot open');
      state.opened.push(url);
    },
    async getInitialUrl() {
      if (state.initialFails) throw new Error('no start link');
      return state.initialUrl;
    },
    subscribeLinks(listener) {
      state.listeners.add(listener);
      return () => {
        state.listeners.delete(listener);
      };
    },
  };
  const deliver = (url: string) => state.listeners.forEach((listener) => listener(url));
  return { linking, state, deliver };
}
