/*
 * Checks the picture header reader and the data URL decoder against bytes made in memory, so no
 * picture files are needed. The small builders write just the header fields the reader looks at,
 * not pictures that could be displayed; PNG samples come from the module's own encoder. Both
 * suites are tables of cases, with null expected for input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, encodePng, pictureInfo, type PictureInfo } from './images';

/**
 * The 18-byte APP0 segment comes first, so the reader has to step over it by its length to reach
 * the frame. Marker 0xc2 is a progressive frame, and height is stored before width.
 */
function jpeg(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc2, 0x00, 0x11, 8]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/**
 * GIF sizes are little-endian, unlike those of PNG and JPEG.
 */
function gif(width: number, height: number): Buffer {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return head;
}

/**
 * The three chunk kinds store the size differently. The RIFF length of 24 is the 32 bytes less the
 * first eight.
 */
function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const bytes = Buffer.alloc(32);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(24, 4);
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(chunk, 12, 'latin1');
  if (chunk === 'VP8 ') {
    bytes.set([0x9d, 0x01, 0x2a], 23);
    bytes.writeUInt16LE(width, 26);
    bytes.writeUInt16LE(height, 28);
  } else if (chunk === 'VP8L') {
    bytes[20] = 0x2f;
    // Two 14-bit fields, each one less than the size: 1234 by 567 is packed as 1233 and 566.
    const bits = (width - 1) | ((height - 1) << 14);
    bytes.writeUInt32LE(bits >>> 0, 21);
  } else {
    // Three bytes a side, again less one, so 4000 is written as 3999.
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
  }
  return bytes;
}

describe('pictureInfo', () => {
  it.each<[string, Buffer, PictureInfo | null]>([
    ['a PNG', encodePng(3, 2, new Uint8Array(3 * 2 * 4)), { type: 'image/png', width: 3, height: 2 }],
    ['a progressive JPEG', jpeg(1920, 1080), { type: 'image/jpeg', width: 1920, height: 1080 }],
    ['a GIF', gif(40, 30), { type: 'image/gif', width: 40, height: 30 }],
    ['a lossy WebP', webp('VP8 ', 800, 600), { type: 'image/webp', width: 800, height: 600 }],
    ['a lossless WebP', webp('VP8L', 1234, 567), { type: 'image/webp', width: 1234, height: 567 }],
    ['an extended WebP', webp('VP8X', 4000, 3000), { type: 'image/webp', width: 4000, height: 3000 }],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['a PNG signature alone', Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), null],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), null],
    [
      'a PNG of no pixels',
      (() => {
        const png = encodePng(1, 1, new Uint8Array(4));
        // Offset 16 is the IHDR width. The chunk's checksum no longer matches, but pictureInfo
        // does not check it, so the zero width alone causes the null.
        png.writeUInt32BE(0, 16);
        return png;
      })(),
      null,
    ],
  ])('reads %s', (_name, bytes, expected) => {
    expect(pictureInfo(bytes)).toEqual(expected);
  });
});

describe('dataUrlBytes', () => {
  const png = encodePng(2, 2, new Uint8Array(16));
  it.each<[string, string, number, 'bytes' | 'too-large' | null]>([
    ['an image data URL', `data:image/png;base64,${png.toString('base64')}`, 1000, 'bytes'],
    ['one with a parameter', `data:image/png;name=a.png;base64,${png.toString('base64')}`, 1000, 'bytes'],
    ['one over the limit', `data:image/png;base64,${png.toString('base64')}`, 10, 'too-large'],
    ['a data URL of text', `data:text/plain;base64,${png.toString('base64')}`, 1000, null],
    ['one that is not base64', 'data:image/png;base64,@@@@', 1000, null],
    ['one without base64', 'data:image/png,rawbytes', 1000, null],
    ['an address', 'https://example.com/a.png', 1000, null],
  ])('reads %s', (_name, text, max, expected) => {
    const result = dataUrlBytes(text, max);
    // isBuffer comes first because 'too-large' and null have no equals method to call.
    if (expected === 'bytes') expect(Buffer.isBuffer(result) && result.equals(png)).toBe(true);
    else expect(result).toBe(expected);
  });
});
