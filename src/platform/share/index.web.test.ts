/*
 * Tests text and file sharing with the browser's share functions and the clipboard replaced.
 * `installShare` puts the wanted `share` and `canShare` on `navigator`, and each test starts with
 * a new fake clipboard holding 'before', so finding 'before' afterwards shows that nothing was
 * copied. The mocked clipboard module looks up the current fake on each call, which lets
 * `beforeEach` swap it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../clipboard/fake';

/**
 * `vi.mock` is moved above the imports, so the holder it refers to has to be hoisted with it.
 */
const clip = vi.hoisted(() => ({ current: null as null | ReturnType<typeof createFakeClipboard> }));
vi.mock('../clipboard', () => ({
  setClipboardText: (text: string) => clip.current!.clipboard.setClipboardText(text),
}));

import { isFileSharingAvailable, shareFile, shareText } from './index.web';

type ShareImpl = ((data: ShareData) => Promise<void>) | undefined;

/**
 * Failures are told apart by the error's name, so a plain Error with its name set can take the
 * place of a DOMException.
 */
function domError(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Configurable, so that the next test can define them again. Leaving out `canShare` sets it to
 * undefined, like a browser without that probe.
 */
function installShare(share: ShareImpl, canShare?: (data: ShareData) => boolean) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

beforeEach(() => {
  clip.current = createFakeClipboard('before');
});

afterEach(() => {
  // These properties sit on `navigator` itself, which `unstubAllGlobals` does not undo; that call
  // restores the stubbed `fetch`.
  installShare(undefined, undefined);
  vi.unstubAllGlobals();
});

describe('shareText', () => {
  it.each<{
    name: string;
    share: ShareImpl;
    canShare?: (data: ShareData) => boolean;
    outcome: string;
    clipboard: string;
  }>([
    { name: 'no share sheet', share: undefined, outcome: 'copied', clipboard: '正文' },
    { name: 'the sheet takes it', share: async () => undefined, outcome: 'shared', clipboard: 'before' },
    {
      name: 'the user closes the sheet',
      share: async () => Promise.reject(domError('AbortError')),
      outcome: 'dismissed',
      clipboard: 'before',
    },
    {
      name: 'the sheet refuses (no user gesture)',
      share: async () => Promise.reject(domError('NotAllowedError')),
      outcome: 'copied',
      clipboard: '正文',
    },
    {
      name: 'the data cannot be shared',
      share: async () => undefined,
      // `share` would succeed here, so 'copied' shows that a false answer keeps the sheet from
      // being opened at all.
      canShare: () => false,
      outcome: 'copied',
      clipboard: '正文',
    },
  ])('$name: $outcome', async ({ share, canShare, outcome, clipboard }) => {
    installShare(share, canShare);
    await expect(shareText({ title: '标题', message: '正文' })).resolves.toBe(outcome);
    expect(clip.current!.state.text).toBe(clipboard);
  });

  it('fails on a refusal, not on a dismissal, for a caller that reports failures', async () => {
    installShare(async () => Promise.reject(domError('NotAllowedError')));
    await expect(shareText({ message: '正文', whenRefused: 'fail' })).rejects.toThrow('NotAllowedError');
    // No copy was made on the way to the failure.
    expect(clip.current!.state.text).toBe('before');
    installShare(async () => Promise.reject(domError('AbortError')));
    await expect(shareText({ message: '正文', whenRefused: 'fail' })).resolves.toBe('dismissed');
  });

  it('hands the title only when there is one', async () => {
    const seen: ShareData[] = [];
    installShare(async (data) => {
      seen.push(data);
    });
    await shareText({ title: '简历', message: '正文' });
    await shareText({ message: '邀请链接' });
    expect(seen).toEqual([{ title: '简历', text: '正文' }, { text: '邀请链接' }]);
  });

  it('raises when neither the sheet nor the clipboard takes the text', async () => {
    // No sheet is installed at this point, so the text goes straight to the clipboard and that
    // failure reaches the caller.
    clip.current!.state.failing = true;
    await expect(shareText({ message: '正文' })).rejects.toThrow();
  });
});

describe('file sharing', () => {
  // The last two `canShare` stubs answer by looking at `files`, so the expected results come out
  // only if the probe really passes a file.
  it.each<[string, ShareImpl, ((data: ShareData) => boolean) | undefined, boolean]>([
    ['no share sheet', undefined, undefined, false],
    ['a sheet without a file probe', async () => undefined, undefined, false],
    ['a sheet that takes files', async () => undefined, (data) => Boolean(data.files?.length), true],
    ['a sheet that refuses files', async () => undefined, (data) => !data.files, false],
  ])('%s: available=%s', async (_name, share, canShare, available) => {
    installShare(share, canShare);
    await expect(isFileSharingAvailable()).resolves.toBe(available);
  });

  it('reads the file and hands it over as a named PDF', async () => {
    const seen: ShareData[] = [];
    installShare(async (data) => {
      seen.push(data);
    });
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([37, 80, 68, 70])));
    await shareFile('blob:resume', { dialogTitle: '导出 简历/v2', mimeType: 'application/pdf' });
    expect(seen[0].title).toBe('导出 简历/v2');
    // The slash is dropped from the file name but stays in the title, and the extension is added.
    // The size 4 is that of the four stubbed bytes.
    expect(seen[0].files?.map((file) => [file.name, file.type, file.size])).toEqual([
      ['导出 简历v2.pdf', 'application/pdf', 4],
    ]);
  });
});
