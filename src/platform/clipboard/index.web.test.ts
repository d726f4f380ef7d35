/*
 * Checks the web clipboard against a stubbed `navigator`, which works because the module looks the
 * global up on each call and not at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getClipboardText, setClipboardText } from '.';

afterEach(() => vi.unstubAllGlobals());

describe('web clipboard', () => {
  it('writes and reads through the browser clipboard', async () => {
    let held = '';
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async (text: string) => {
          held = text;
        },
        readText: async () => held,
      },
    });
    await setClipboardText('SELECT 1;');
    await expect(getClipboardText()).resolves.toBe('SELECT 1;');
  });

  it('rejects, rather than throwing at the call, where the browser has no clipboard', async () => {
    vi.stubGlobal('navigator', {});
    // The call stands outside `expect`, so a synchronous throw would fail the test here.
    const pending = setClipboardText('x');
    await expect(pending).rejects.toThrow('clipboard unavailable');
  });
});
