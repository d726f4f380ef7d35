import { assetUrl, encodeUriComponentSafe } from '../ui/helpers';

const VERSION = /^\d+(?:\.\d+)*$/;

/**
 * The desktop version from the service's reply, as it may go into a link: a number in
 * decimal, a text of digits and dots; anything else (a path, a query) gives ''.
 */
export function desktopVersionText(data: unknown): string {
  let text = '';
  if (typeof data === 'number' && Number.isFinite(data)) text = String(data);
  else if (typeof data === 'string') text = data.trim();
  return VERSION.test(text) ? encodeUriComponentSafe(text) : '';
}

export const ANDROID_PACKAGE_URL = assetUrl('/android/vorazado-2.4.6.apk');

/** The installer links of a desktop version; both empty while the version is. */
export function desktopInstallerUrls(version: string): { mac: string; windows: string } {
  if (!version) return { mac: '', windows: '' };
  return {
    mac: assetUrl(`/app/Vorazado-${version}.dmg`),
    windows: assetUrl(`/app/Vorazado%20Setup%20${version}.exe`),
  };
}
