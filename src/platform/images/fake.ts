import type { ImageSize, ImagesModule } from './types';

/**
 * Pictures for tests: sizes by address; `prefetched` lists every prefetch asked for and
 * `failing` makes both operations raise.
 */
export function createFakeImages(sizes: Record<string, ImageSize> = {}) {
  const state = { prefetched: [] as string[], failing: false };
  const images: ImagesModule = {
    async getImageSize(uri) {
      if (state.failing || !sizes[uri]) throw new Error('image size unavailable');
      return sizes[uri];
    },
    async prefetchImage(uri) {
      state.prefetched.push(uri);
      if (state.failing) throw new Error('prefetch failed');
      return true;
    },
  };
  return { images, state };
}
