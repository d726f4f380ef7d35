import type { OrientationModule } from './types';

export type { OrientationModule } from './types';

// Browsers only lock in full screen or an installed app; elsewhere lock() rejects and some
// have no lock at all. Either way the page goes on as it is.
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

export const unlockOrientation: OrientationModule['unlockOrientation'] = async () => {
  try {
    orientation()?.unlock?.();
  } catch {
    // Ignored: nothing was locked, or the page may not.
  }
};

export const lockPortrait: OrientationModule['lockPortrait'] = async () => {
  try {
    await orientation()?.lock?.('portrait-primary');
  } catch {
    // Ignored: the page may not lock here.
  }
};
