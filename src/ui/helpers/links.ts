import { ASSET_HOST, QR_IMAGE_SERVICE } from '../../config';
import { currentTenant } from '../../services/tenants';
import { openUrl } from '../../platform/linking';

/** Shows an alert with a title and a message; App wires the in-app alert host in at start. */
export type AlertPresenter = (title: string, message: string) => unknown;

const noAlert: AlertPresenter = () => undefined;
let presentAlert: AlertPresenter = noAlert;

export function setAlertPresenter(presenter: AlertPresenter | null): void {
  presentAlert = presenter ?? noAlert;
}

// Only web pages leave the app: other schemes (javascript:, file:, intent:, custom app
// schemes) and relative addresses are refused as links that cannot be opened.
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a link with the system; on failure alerts "无法打开链接". Never raises. */
export async function openExternalUrl(url?: string | null): Promise<void> {
  const address = url == null ? '' : String(url);
  if (!address) return;
  try {
    if (!isOpenableUrl(address)) throw new Error('link refused');
    await openUrl(address);
  } catch {
    try {
      const shown = presentAlert('无法打开链接', address);
      if (shown instanceof Promise) shown.catch(() => undefined);
    } catch {
      // The alert is the last resort; nothing more to report.
    }
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURIComponent that never raises: a lone surrogate becomes U+FFFD first. */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A page of the tenant's documentation site. */
export function buildDocsUrl(path?: string | null): string {
  const root = currentTenant.links.docs.replace(/\/$/, '');
  const page = path == null ? '' : String(path);
  return root + (page.startsWith('/') ? page : `/${page}`);
}

/** A picture on the asset host. */
export function assetUrl(path: string): string {
  return ASSET_HOST + path;
}

/** A QR picture of the text from the QR-image service (by default the local service). */
export function buildQrCodeImageUrl(text: string, size = 260): string {
  const data = encodeUriComponentSafe(text == null ? '' : String(text));
  return `${QR_IMAGE_SERVICE}/v1/create-qr-code/?size=${size}x${size}&margin=1&data=${data}`;
}

/** The tenant's API origin in the WebSocket scheme: a secure origin gives a secure socket. */
export function apiSocketOrigin(): string {
  return currentTenant.apiOrigin.replace(/^http/, 'ws');
}

/** The mock interview's realtime socket on the tenant's API origin. */
export function getMockWsUrl(sessionId: string): string {
  return `${apiSocketOrigin()}/ws/gptservice/api/realtimewebsocket?sessionId=${encodeUriComponentSafe(String(sessionId ?? ''))}`;
}

/** The interview socket, shared by the live interview and the written test; the session is named inside the messages. */
export function interviewSocketUrl(): string {
  return `${apiSocketOrigin()}/interview/ws`;
}
