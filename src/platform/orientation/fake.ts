import type { OrientationModule } from './types';

/** Records each call in `calls`; `failing` makes both raise. */
export function createFakeOrientation() {
  const state = { calls: [] as Array<'unlock' | 'portrait'>, failing: false };
  const orientation: OrientationModule = {
    async unlockOrientation() {
      state.calls.push('unlock');
      if (state.failing) throw new Error('orientation lock unavailable');
    },
    async lockPortrait() {
      state.calls.push('portrait');
      if (state.failing) throw new Error('orientation lock unavailable');
    },
  };
  return { orientation, state };
}
