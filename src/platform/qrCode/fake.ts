import type { QrCodeModule } from './types';

/**
 * A QR generator for tests: each call waits until the test settles it, so a test decides
 * when (and whether) a picture arrives. `asked` lists the texts in order.
 */
export function createFakeQrCode() {
  const pending: Array<{ text: string; resolve: (url: string) => void; reject: (error: Error) => void }> = [];
  const asked: string[] = [];
  const module: QrCodeModule = {
    qrCodeDataUrl(text) {
      asked.push(text);
      return new Promise((resolve, reject) => pending.push({ text, resolve, reject }));
    },
  };
  const take = (text: string) => {
    const index = pending.findIndex((entry) => entry.text === text);
    if (index < 0) throw new Error(`no QR code was asked for ${text}`);
    return pending.splice(index, 1)[0];
  };
  return {
    module,
    asked,
    /** Delivers the picture of the text, as "data:image/png;base64,<the text>" so tests can tell them apart. */
    deliver(text: string) {
      take(text).resolve(`data:image/png;base64,${btoa(unescape(encodeURIComponent(text)))}`);
    },
    fail(text: string) {
      take(text).reject(new Error('qr failed'));
    },
  };
}
