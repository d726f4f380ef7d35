import type { ImageBytes, ImageSize, ImagesModule, PixelRect } from './types';

/** The data URL the fake crop gives: a PNG whose bytes name the source and the rectangle. */
export function fakeCropResult(uri: string, rect: PixelRect): string {
  const text = `${uri}|${rect.originX},${rect.originY},${rect.width}x${rect.height}`;
  return `data:image/png;base64,${btoa(String.fromCharCode(...new TextEncoder().encode(text)))}`;
}

/**
 * Pictures for tests: sizes and bodies by address; `prefetched` lists every prefetch asked for,
 * `crops` every crop, `reads` every address read, and `failing` makes every operation raise.
 */
export function createFakeImages(
  sizes: Record<string, ImageSize> = {},
  bodies: Record<string, ImageBytes> = {},
) {
  const state = {
    prefetched: [] as string[],
    crops: [] as Array<{ uri: string; rect: PixelRect }>,
    reads: [] as string[],
    failing: false,
    failingCrop: false,
  };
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
    async cropImageToPng(uri, rect) {
      state.crops.push({ uri, rect });
      if (state.failing || state.failingCrop) throw new Error('crop failed');
      return fakeCropResult(uri, rect);
    },
    async readImageBytes(uri) {
      state.reads.push(uri);
      const body = bodies[uri];
      if (state.failing || !body) throw new Error('network error');
      return body;
    },
  };
  return { images, state, sizes, bodies };
}

/**
 * For a whole test file: mock the module with `fakeImagesModule`, which hands every call to
 * `fakeImages.current`; put a fresh `createFakeImages()` there before each test.
 */
export const fakeImages = { current: createFakeImages() };

export const fakeImagesModule: ImagesModule = {
  getImageSize: (uri) => fakeImages.current.images.getImageSize(uri),
  prefetchImage: (uri) => fakeImages.current.images.prefetchImage(uri),
  cropImageToPng: (uri, rect) => fakeImages.current.images.cropImageToPng(uri, rect),
  readImageBytes: (uri) => fakeImages.current.images.readImageBytes(uri),
};
