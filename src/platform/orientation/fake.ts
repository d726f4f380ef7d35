import type { OrientationModule } from './types';

export type FakeOrientationLock = 'portrait' | 'none';

/** An orientation lock that remembers what it was last told; `failing` makes the device refuse. */
export function createFakeOrientation() {
  const state = { lock: 'portrait' as FakeOrientationLock, calls: [] as string[], failing: false };
  const module: OrientationModule = {
    async unlockOrientation() {
      state.calls.push('unlock');
      if (!state.failing) state.lock = 'none';
    },
    async lockPortrait() {
      state.calls.push('portrait');
      if (!state.failing) state.lock = 'portrait';
    },
  };
  return { module, state };
}
