/*
 * Measures and prefetches pictures through react-native's `Image`, wrapping the callback-style
 * size lookup in a promise, and passes on the canvas crop and fetch-based read.
 */
import { Image } from 'react-native';
import type { ImagesModule } from './types';

export { cropImageToPng, readImageBytes } from './crop.web';

export const getImageSize: ImagesModule['getImageSize'] = (uri) =>
  new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error) => reject(error instanceof Error ? error : new Error('image size unavailable')),
    );
  });

export const prefetchImage: ImagesModule['prefetchImage'] = (uri) => Image.prefetch(uri);
