import type { LinkingModule } from './types';

/** Records what the app asked the system to open; `failing` makes opening raise. */
export function createFakeLinking() {
  const state = { opened: [] as string[], failing: false };
  const linking: LinkingModule = {
    async openUrl(url) {
      if (state.failing) throw new Error('cannot open');
      state.opened.push(url);
    },
  };
  return { linking, state };
}
