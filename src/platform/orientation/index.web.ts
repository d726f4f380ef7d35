import type { OrientationModule } from './types';

// Browsers lock only in full-screen documents, and some have no lock at all: both raise.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

export const unlockOrientation: OrientationModule['unlockOrientation'] = async () => {
  const api = orientation();
  if (!api?.unlock) throw new Error('orientation lock unavailable');
  api.unlock();
};

export const lockPortrait: OrientationModule['lockPortrait'] = async () => {
  const api = orientation();
  if (!api?.lock) throw new Error('orientation lock unavailable');
  await api.lock('portrait-primary');
};
