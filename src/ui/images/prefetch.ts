import { prefetchImage } from '../../platform/images';
import { assetUrl } from '../helpers/links';
import { landingReviewImages } from '../helpers/constants';
import { isWebAddress, resizeRemoteImageUri } from './resize';

/** Warms the image cache with the address the picture will be shown at. Never fails. */
export function prefetchRemoteImage(uri: string, width = 720): void {
  const address = resizeRemoteImageUri(uri, width);
  if (!isWebAddress(address)) return;
  try {
    prefetchImage(address).catch(() => undefined);
  } catch {
    // A failed prefetch is silent.
  }
}

/** Pictures warmed after start, in this order (paths on the asset host). */
export const bootPrefetchImages: readonly string[] = [
  '/public/newVersion/kefu2.png',
  '/public/%E6%97%A5%E5%8E%86.png',
  '/public/rengong.png',
  '/public/7081dddf5a913e5cc08c53cf6c247c8a.jpg',
  '/public/8%E6%9C%8814%E6%97%A5%E7%AC%94%E8%AF%95-%E5%B0%81%E9%9D%A2.jpg',
  '/public/resume-intro.png',
  '/public/mockInterview.png',
  '/public/airesume-icon.png',
  '/public/aedb2eabbb328c7faebca207e210728e_origin.png',
  '/public/clockfeature.png',
  '/public/companyexp.png',
  '/public/peoplefeature.png',
  '/public/%E6%89%8B%E6%8D%A7offer.png',
  ...landingReviewImages,
];

export const BOOT_PREFETCH_STEP_MS = 90;

/**
 * Starts the start-up prefetch: one picture every 90 ms, the first eight at 640 px, the rest
 * at 420 px. Returns the cancel that stops the pictures not yet asked for.
 */
export function startBootImagePrefetch(): () => void {
  const timers = bootPrefetchImages.map((path, index) =>
    setTimeout(
      () => prefetchRemoteImage(assetUrl(path), index < 8 ? 640 : 420),
      index * BOOT_PREFETCH_STEP_MS,
    ),
  );
  return () => timers.forEach((timer) => clearTimeout(timer));
}
