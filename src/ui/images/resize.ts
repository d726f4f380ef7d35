import { ASSET_HOST } from '../../config';

const WEB_ADDRESS = /^https?:\/\//i;

export function isWebAddress(uri: string): boolean {
  return WEB_ADDRESS.test(uri);
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return '';
  }
}

const assetHostMark = (() => {
  const host = hostOf(ASSET_HOST);
  return host ? `//${host}/` : '';
})();

export const MIN_RESIZE_WIDTH = 160;
export const MAX_RESIZE_WIDTH = 1280;

/**
 * The address to load a picture from: pictures on the asset host are asked for at the given
 * width (clamped to 160..1280) and quality 85 through the store's "x-oss-process" parameter;
 * every other address stays as it is. Prefetch and display share this rule, so a picture
 * prefetched at the width it is shown at comes from the cache.
 */
export function resizeRemoteImageUri(uri: string, width = 720): string {
  if (!uri || !assetHostMark || !isWebAddress(uri)) return uri;
  if (!uri.toLowerCase().includes(assetHostMark) || uri.includes('x-oss-process=')) return uri;
  const asked = Number.isFinite(width) ? Math.floor(width + 0.5) : 720;
  const w = Math.min(MAX_RESIZE_WIDTH, Math.max(MIN_RESIZE_WIDTH, asked));
  const separator = !uri.includes('?') ? '?' : uri.endsWith('?') ? '' : '&';
  return `${uri}${separator}x-oss-process=image/resize,w_${w}/quality,q_85`;
}
