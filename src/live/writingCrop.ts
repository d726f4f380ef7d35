import { API_ORIGIN, ASSET_HOST } from '../config';
import { cropImageToPng, getImageSize, readImageBytes } from '../platform/images';
import type { ImageSize, PixelRect } from '../platform/images/types';
import { bytesToBase64 } from '../ui/images/base64';

/** A crop rectangle in fractions of the image's width (`left`, `width`) and height (`top`, `height`). */
export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The body of the box, or the edges a handle moves (north is the top edge, west the left one). */
export type CropHandle = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const minWritingCropFraction = 0.18;
export const fullWritingCrop: CropBox = Object.freeze({ left: 0, top: 0, width: 1, height: 1 });

const MIN = minWritingCropFraction;
const clampSize = (value: number) => Math.min(1, Math.max(MIN, value));
const clampStart = (value: number, size: number) => Math.min(1 - size, Math.max(0, value));

/** Size first, between 0.18 and 1; then the position, so that the box never leaves the image. */
export function clampWritingCrop(box: CropBox): CropBox {
  const width = clampSize(box.width);
  const height = clampSize(box.height);
  return { left: clampStart(box.left, width), top: clampStart(box.top, height), width, height };
}

export function isFullWritingCrop(box: CropBox): boolean {
  const c = clampWritingCrop(box);
  return c.left <= 0.001 && c.top <= 0.001 && c.width >= 0.999 && c.height >= 0.999;
}

/**
 * The box after a drag of (dx, dy) pixels since the gesture began, on a frame of the given size;
 * null while the frame has not been measured. A moved edge stops at the frame's border and 0.18
 * short of the opposite edge; the body slides without changing size.
 */
export function dragCropBox(
  start: CropBox,
  mode: CropHandle,
  dx: number,
  dy: number,
  frame: ImageSize,
): CropBox | null {
  if (!frame.width || !frame.height) return null;
  const fx = dx / frame.width;
  const fy = dy / frame.height;
  if (mode === 'move') {
    const width = clampSize(start.width);
    const height = clampSize(start.height);
    return clampWritingCrop({
      left: clampStart(start.left + fx, width),
      top: clampStart(start.top + fy, height),
      width,
      height,
    });
  }
  const L0 = start.left;
  const R0 = start.left + start.width;
  const T0 = start.top;
  const B0 = start.top + start.height;
  const L = mode.includes('w') ? Math.min(R0 - MIN, Math.max(0, L0 + fx)) : L0;
  const R = mode.includes('e') ? Math.max(L + MIN, Math.min(1, R0 + fx)) : R0;
  const T = mode.includes('n') ? Math.min(B0 - MIN, Math.max(0, T0 + fy)) : T0;
  const B = mode.includes('s') ? Math.max(T + MIN, Math.min(1, B0 + fy)) : B0;
  const width = clampSize(R - L);
  const height = clampSize(B - T);
  return clampWritingCrop({ left: clampStart(L, width), top: clampStart(T, height), width, height });
}

/** The pixel rectangle of a box on a W x H image; halves round up, at least one pixel each way. */
export function cropPixelRect(imageWidth: number, imageHeight: number, box: CropBox): PixelRect {
  const originX = Math.max(0, Math.round(imageWidth * box.left));
  const originY = Math.max(0, Math.round(imageHeight * box.top));
  return {
    originX,
    originY,
    width: Math.max(1, Math.min(imageWidth - originX, Math.round(imageWidth * box.width))),
    height: Math.max(1, Math.min(imageHeight - originY, Math.round(imageHeight * box.height))),
  };
}

export function isRemoteImageUri(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export function getImageNaturalSize(uri: string): Promise<ImageSize> {
  return getImageSize(uri);
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * Screenshots come from the service, so only its own addresses are read: blob: URLs the app
 * made itself, and http(s) on the API origin or the asset host. Anything else is refused.
 */
export function isReadableScreenshotUri(uri: string): boolean {
  if (/^blob:/i.test(uri)) return true;
  if (!isRemoteImageUri(uri)) return false;
  const origin = originOf(uri);
  return !!origin && (origin === originOf(API_ORIGIN) || origin === originOf(ASSET_HOST));
}

/** A data URL as it is; any other address read whole and encoded as an image data URL. */
export async function imageUriToDataUrl(uri: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  if (!isReadableScreenshotUri(uri)) throw new Error('截图地址不受信任');
  const { bytes, contentType, status } = await readImageBytes(uri);
  if (status < 200 || status > 299) throw new Error(`截图下载失败（${status}）`);
  if (!bytes.length) throw new Error('截图图片为空');
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/') || type.length <= 'image/'.length) throw new Error('截图不是图片');
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}

/**
 * The screenshot cut to the box, as the URI of a PNG. A whole-image box returns the URI itself,
 * unread. Failures (reading, both size queries, the crop) reach the caller.
 */
export async function cropWritingScreenshotUri(uri: string, box: CropBox): Promise<string> {
  const crop = clampWritingCrop(box);
  if (isFullWritingCrop(crop)) return uri;
  const dataUrl = await imageUriToDataUrl(uri);
  let size: ImageSize;
  try {
    size = await getImageSize(dataUrl);
  } catch {
    size = await getImageSize(uri);
  }
  return cropImageToPng(dataUrl, cropPixelRect(size.width, size.height, crop));
}
