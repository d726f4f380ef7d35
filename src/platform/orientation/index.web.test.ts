/*
 * Checks the browser's orientation lock against a stubbed `screen`, which the functions look up on
 * each call, so they see whatever the test installed last. One test follows both calls through to
 * the API. The table feeds in locks that refuse or are absent and expects both functions to
 * resolve all the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortrait, unlockOrientation } from './index.web';

function stubOrientation(orientation: unknown) {
  vi.stubGlobal('screen', { orientation });
}

afterEach(() => vi.unstubAllGlobals());

describe('screen orientation lock', () => {
  it('locks upright portrait and unlocks through the Screen Orientation API', async () => {
    const calls: string[] = [];
    stubOrientation({
      lock: async (to: string) => void calls.push(`lock ${to}`),
      unlock: () => void calls.push('unlock'),
    });
    await lockPortrait();
    await unlockOrientation();
    expect(calls).toEqual(['lock portrait-primary', 'unlock']);
  });

  it.each([
    {
      name: 'a lock the page may not take',
      orientation: {
        lock: () => Promise.reject(new Error('NotSupportedError')),
        unlock: () => {
          throw new Error('x');
        },
      },
    },
    {
      name: 'a lock that throws at once',
      orientation: {
        // Thrown before any promise exists, so only a try block around the call itself can catch
        // it, not a handler on the returned promise.
        lock: () => {
          throw new Error('SecurityError');
        },
      },
    },
    { name: 'no lock at all', orientation: {} },
    { name: 'no orientation object', orientation: undefined },
  ])('ignores $name', async ({ orientation }) => {
    stubOrientation(orientation);
    await expect(lockPortrait()).resolves.toBeUndefined();
    await expect(unlockOrientation()).resolves.toBeUndefined();
  });
});
