/*
 * Keeps the text in a `state` object that is handed out beside the clipboard, so a test can read
 * it, preset it or switch on failures between calls.
 */
import type { ClipboardModule } from './types';

/** An in-memory clipboard for tests; `failing` makes every operation raise. */
export function createFakeClipboard(initial = '') {
  const state = { text: initial, failing: false };
  const guard = () => {
    if (state.failing) throw new Error('clipboard failure');
  };
  const clipboard: ClipboardModule = {
    async setClipboardText(text) {
      guard();
      state.text = text;
    },
    async getClipboardText() {
      guard();
      return state.text;
    },
  };
  return { clipboard, state };
}
