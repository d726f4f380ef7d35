export { CachedImage, RemoteImage, type CachedImageProps, type RemoteImageProps } from './CachedImage';
export {
  bootPrefetchImages,
  prefetchRemoteImage,
  startBootImagePrefetch,
  BOOT_PREFETCH_STEP_MS,
} from './prefetch';
export { isWebAddress, resizeRemoteImageUri, MAX_RESIZE_WIDTH, MIN_RESIZE_WIDTH } from './resize';
export { bytesToBase64 } from './base64';
