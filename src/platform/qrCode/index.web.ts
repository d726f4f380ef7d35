/*
 * Delegates QR drawing to the `qrcode` library with one fixed set of options.
 */
import QRCode from 'qrcode';
import type { QrCodeModule } from './types';

export const qrCodeDataUrl: QrCodeModule['qrCodeDataUrl'] = (text) =>
  QRCode.toDataURL(text, { type: 'image/png', margin: 1, width: 260, errorCorrectionLevel: 'M' });
