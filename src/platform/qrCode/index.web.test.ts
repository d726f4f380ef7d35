/*
 * Runs the real drawing code and checks that the result is a PNG data URL and that a different
 * text gives a different picture.
 */
import { describe, expect, it } from 'vitest';
import { qrCodeDataUrl } from './index.web';

describe('qrCodeDataUrl', () => {
  it('draws a PNG data URL of its own for each text', async () => {
    const text = 'http://127.0.0.1:8787?source=a%2Bb%40x.cn';
    const url = await qrCodeDataUrl(text);
    const png = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // The eight-byte signature that opens every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(url).not.toBe(await qrCodeDataUrl(`${text}x`));
  });
});
