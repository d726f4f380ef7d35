import type { ShareFileOptions, ShareModule, ShareOutcome, ShareTextRequest } from './types';

/**
 * A share sheet for tests: `texts` and `files` list what was handed over, `outcome` is what
 * each text share ends with, `failing` makes every share raise, `fileSharing` answers the probe.
 */
export function createFakeShare() {
  const state = {
    texts: [] as ShareTextRequest[],
    files: [] as Array<{ uri: string; options: ShareFileOptions }>,
    outcome: 'shared' as ShareOutcome,
    failing: false,
    fileSharing: false,
  };
  const share: ShareModule = {
    async shareText(request) {
      if (state.failing) throw new Error('share failed');
      state.texts.push(request);
      return state.outcome;
    },
    async isFileSharingAvailable() {
      return state.fileSharing;
    },
    async shareFile(uri, options) {
      if (state.failing) throw new Error('share failed');
      state.files.push({ uri, options });
    },
  };
  return { share, state };
}
