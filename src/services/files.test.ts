/*
 * Checks that a picked file is read from a data: address, and that other addresses are refused
 * before any request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_READ_FAILED, readPickedFileText } from './files';

afterEach(() => vi.unstubAllGlobals());

describe('readPickedFileText', () => {
  it('reads a picked file from its data: address as UTF-8', async () => {
    const text = '[{"question":"你好","answer":"世界"}]';
    const uri = `data:application/json;base64,${Buffer.from(text).toString('base64')}`;
    await expect(readPickedFileText({ uri, name: 'bank.json' })).resolves.toBe(text);
  });

  it.each(['https://example.com/bank.json', 'file:///etc/passwd', ''])(
    'reads nothing from %j',
    async (uri) => {
      // The stub would answer successfully, so the rejection can only come from the address check
      // that runs ahead of fetch.
      const fetchSpy = vi.fn(async () => new Response('[]'));
      vi.stubGlobal('fetch', fetchSpy);
      await expect(readPickedFileText({ uri, name: 'bank.json' })).rejects.toThrow(FILE_READ_FAILED);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );
});
