/** Draws QR codes as images the app can show. */
export interface QrCodeModule {
  /** A PNG picture of the text's QR code as a data URL; raises when it cannot be drawn. */
  qrCodeDataUrl(text: string): Promise<string>;
}
