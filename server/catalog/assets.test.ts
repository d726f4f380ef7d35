/*
 * Requests pictures and QR codes over HTTP and looks at the bytes that come back, not just at the
 * status. The picture cases rely on files present in the static public folder. The QR case draws
 * the same code with the library and compares the two images, and the refusals cover paths and
 * parameters that must yield no file or image.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { createServer, type RunningServer } from '../core/app';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
});
afterAll(async () => {
  await server.close();
});

const get = (path: string) => fetch(`${server.url}${path}`);

/**
 * A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for the name IHDR, so the
 * width stands at byte 16, big-endian.
 */
function pngWidth(bytes: Buffer): number {
  return bytes.readUInt32BE(16);
}

describe('public pictures', () => {
  it.each([
    '/public/newVersion/kefu2.png',
    '/public/%E6%97%A5%E5%8E%86.png',
    '/public/8%E6%9C%8814%E6%97%A5%E7%AC%94%E8%AF%95-%E5%B0%81%E9%9D%A2.jpg',
    '/public/newVersion/image%402x%20%281%29.png?',
    '/public/logo2.png?x-oss-process=image/resize,w_640/quality,q_85',
  ])('serves %s as a cacheable picture', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    // Holds for the path ending in .jpg too, because the type is taken from the content and not
    // from the name.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toContain('max-age');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString('latin1'),
    ).toBe('PNG');
  });

  // fetch resolves %2e%2e segments itself, so those two paths arrive as /package.json, while ..%2f
  // arrives unchanged and is refused by publicFilePath. The malformed %E0%A4%A gets 400, not the
  // handler's 404, so it is turned away earlier.
  it.each([
    ['/public/missing.png', 404],
    ['/public/..%2f..%2fpackage.json', 404],
    ['/public/%2e%2e/%2e%2e/package.json', 404],
    ['/public/newVersion/%2e%2e/%2e%2e/%2e%2e/package.json', 404],
    ['/public/newVersion', 404],
    ['/public/a%00.png', 404],
    ['/public/%E0%A4%A', 400],
  ])('serves nothing for %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('QR images', () => {
  it('draws the text as a QR code of the asked size', async () => {
    const data = 'weixin://wxpay/bizpayurl?pr=AbC123 支付';
    const res = await get(`/v1/create-qr-code/?size=260x260&margin=1&data=${encodeURIComponent(data)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(pngWidth(png)).toBe(260);
    // The options must equal those in serveQrCode; another margin or correction level gives other
    // bytes.
    const expected = await QRCode.toBuffer(data, {
      type: 'png',
      width: 260,
      margin: 1,
      errorCorrectionLevel: 'M',
    });
    expect(png.equals(expected)).toBe(true);
  });

  // 901 characters is one over the limit. 900 Chinese characters pass that check but take 2700
  // bytes in UTF-8, more than the 2331 a QR code holds at level M.
  it.each([
    ['no data', '/v1/create-qr-code/?size=260x260&margin=1'],
    ['a bad size', '/v1/create-qr-code/?size=big&margin=1&data=a'],
    ['a bad margin', '/v1/create-qr-code/?size=260x260&margin=-2&data=a'],
    ['too much data', `/v1/create-qr-code/?size=260x260&margin=1&data=${'a'.repeat(901)}`],
    // Few characters, but more bytes than a QR code holds.
    [
      'too many bytes',
      `/v1/create-qr-code/?size=260x260&margin=1&data=${encodeURIComponent('二'.repeat(900))}`,
    ],
  ])('refuses %s', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });
});
