/*
 * Looks the browser's clipboard up inside each async call, so a missing API becomes a rejected
 * promise, not a throw at import.
 */
import type { ClipboardModule } from './types';

function clipboard(): Clipboard {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!api) throw new Error('clipboard unavailable');
  return api;
}

export const setClipboardText: ClipboardModule['setClipboardText'] = async (text) => {
  await clipboard().writeText(text);
};

export const getClipboardText: ClipboardModule['getClipboardText'] = async () => clipboard().readText();
