/*
 * Checks the crop arithmetic as pure functions over tables, then the reading and cutting of
 * screenshots against an in-memory image platform. A test that reads fills the fake's bodies by
 * address and its sizes by URI, calls the real function, and then looks at the result or at the
 * reads and crops the fake recorded. The geometry tables come first because the cutting tests
 * reuse the same boxes and expect the same pixel rectangles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ORIGIN, ASSET_HOST } from '../config';
import { createFakeImages, fakeCropResult, fakeImages } from '../platform/images/fake';
import type { ImageBytes } from '../platform/images/types';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the bindings imported at the top.
vi.mock('../platform/images', async () => (await import('../platform/images/fake')).fakeImagesModule);

/**
 * Loaded once the mock is registered, so that writingCrop's own import of the image platform
 * resolves to the fake.
 */
const {
  clampWritingCrop,
  cropPixelRect,
  cropWritingScreenshotUri,
  dragCropBox,
  imageUriToDataUrl,
  isFullWritingCrop,
  isReadableScreenshotUri,
  fullWritingCrop,
} = await import('./writingCrop');
type CropBox = import('./writingCrop').CropBox;
type CropHandle = import('./writingCrop').CropHandle;

beforeEach(() => {
  // Tests must reach the fake through `current`: it is replaced here, so bodies, sizes, recorded
  // reads and the failing flag of one test don't reach the next.
  fakeImages.current = createFakeImages();
});

const box = (left: number, top: number, width: number, height: number): CropBox => ({
  left,
  top,
  width,
  height,
});

/**
 * Compares to nine decimals because the fractions carry floating-point noise: 1 - 0.18 is not
 * exactly 0.82. The null check comes first since the `!` below exists only for the compiler.
 */
function expectBox(actual: CropBox | null, expected: CropBox) {
  expect(actual).not.toBeNull();
  for (const key of ['left', 'top', 'width', 'height'] as const) {
    expect(actual![key], key).toBeCloseTo(expected[key], 9);
  }
}

describe('clampWritingCrop', () => {
  // Size is settled before position. In the first row the width 0.1 grows to 0.18, the left edge
  // -0.2 becomes 0, and the top 0.95 falls to 1 - 0.3 = 0.7. A width of 1.4 becomes 1, which
  // leaves 0 as the only possible left edge.
  it.each([
    {
      name: 'too small and hanging out below and left',
      input: box(-0.2, 0.95, 0.1, 0.3),
      out: box(0, 0.7, 0.18, 0.3),
    },
    { name: 'wider than the image', input: box(0.5, 0, 1.4, 1), out: box(0, 0, 1, 1) },
    { name: 'already inside', input: box(0.25, 0.5, 0.5, 0.5), out: box(0.25, 0.5, 0.5, 0.5) },
    { name: 'pushed past the right edge', input: box(0.9, 0.1, 0.3, 0.3), out: box(0.7, 0.1, 0.3, 0.3) },
  ])('$name', ({ input, out }) => {
    expectBox(clampWritingCrop(input), out);
  });

  // The tolerance is 0.001 on each side: a left edge of 0.0005 still counts as the whole image,
  // 0.002 does not. The last row is full only because the box is clamped before it is compared.
  it.each([
    { input: box(0.0005, 0, 0.9995, 1), full: true },
    { input: box(0.002, 0, 0.998, 1), full: false },
    { input: box(-1, -1, 3, 3), full: true },
  ])('isFullWritingCrop($input) is $full', ({ input, full }) => {
    expect(isFullWritingCrop(input)).toBe(full);
  });
});

describe('cropPixelRect', () => {
  // In the second row 999 * 0.5 = 499.5 gives origin 500, and the width would round to 500 too,
  // but only 999 - 500 = 499 pixels remain to its right.
  it.each([
    {
      name: '1000x500 with a quarter-offset half box',
      size: [1000, 500],
      crop: box(0.25, 0.5, 0.5, 0.5),
      rect: { originX: 250, originY: 250, width: 500, height: 250 },
    },
    {
      name: '999x500: 499.5 rounds up, the width holds to the pixels left of the origin',
      size: [999, 500],
      crop: box(0.5, 0, 0.5, 1),
      rect: { originX: 500, originY: 0, width: 499, height: 500 },
    },
    {
      name: 'a tiny image keeps at least one pixel',
      size: [2, 2],
      crop: box(0.82, 0.82, 0.18, 0.18),
      rect: { originX: 2, originY: 2, width: 1, height: 1 },
    },
  ])('$name', ({ size, crop, rect }) => {
    expect(cropPixelRect(size[0], size[1], crop)).toEqual(rect);
  });
});

describe('dragCropBox', () => {
  // On this frame 100 px across and 50 px down are both a quarter of the image, which is how the
  // pixel drags below turn into fractions.
  const frame = { width: 400, height: 200 };
  // Worked limits: 380 px is 0.95, but the left edge stops at 1 - 0.18 = 0.82. The sliding body
  // would reach 0.2 + 0.5 = 0.7 and stops at 1 - 0.5 = 0.5, keeping its size. A full-size body has
  // no room, so its start stays 0.
  it.each<{ name: string; start: CropBox; mode: CropHandle; dx: number; dy: number; out: CropBox }>([
    {
      name: 'left edge 100 px right',
      start: fullWritingCrop,
      mode: 'w',
      dx: 100,
      dy: 0,
      out: box(0.25, 0, 0.75, 1),
    },
    {
      name: 'left edge stops 0.18 short of the right',
      start: fullWritingCrop,
      mode: 'w',
      dx: 380,
      dy: 0,
      out: box(0.82, 0, 0.18, 1),
    },
    {
      name: 'left edge cannot leave the frame',
      start: box(0.2, 0, 0.8, 1),
      mode: 'w',
      dx: -200,
      dy: 0,
      out: box(0, 0, 1, 1),
    },
    {
      name: 'right edge 100 px left',
      start: fullWritingCrop,
      mode: 'e',
      dx: -100,
      dy: 0,
      out: box(0, 0, 0.75, 1),
    },
    {
      name: 'right edge stops at the border',
      start: box(0, 0, 0.5, 1),
      mode: 'e',
      dx: 400,
      dy: 0,
      out: box(0, 0, 1, 1),
    },
    {
      name: 'top edge 50 px down',
      start: fullWritingCrop,
      mode: 'n',
      dx: 0,
      dy: 50,
      out: box(0, 0.25, 1, 0.75),
    },
    {
      name: 'bottom edge stops 0.18 below the top',
      start: fullWritingCrop,
      mode: 's',
      dx: 0,
      dy: -500,
      out: box(0, 0, 1, 0.18),
    },
    {
      name: 'an edge handle ignores the other axis',
      start: fullWritingCrop,
      mode: 'e',
      dx: -100,
      dy: 80,
      out: box(0, 0, 0.75, 1),
    },
    {
      name: 'north-west corner moves two edges',
      start: fullWritingCrop,
      mode: 'nw',
      dx: 40,
      dy: 20,
      out: box(0.1, 0.1, 0.9, 0.9),
    },
    {
      name: 'north-east corner',
      start: fullWritingCrop,
      mode: 'ne',
      dx: -40,
      dy: 20,
      out: box(0, 0.1, 0.9, 0.9),
    },
    {
      name: 'south-west corner',
      start: fullWritingCrop,
      mode: 'sw',
      dx: 40,
      dy: -20,
      out: box(0.1, 0, 0.9, 0.9),
    },
    {
      name: 'south-east dot far past the top-left corner',
      start: fullWritingCrop,
      mode: 'se',
      dx: -2000,
      dy: -2000,
      out: box(0, 0, 0.18, 0.18),
    },
    {
      name: 'the body of the whole image does not move',
      start: fullWritingCrop,
      mode: 'move',
      dx: 120,
      dy: -60,
      out: box(0, 0, 1, 1),
    },
    {
      name: 'the body slides and stops at the edges',
      start: box(0.2, 0.2, 0.5, 0.5),
      mode: 'move',
      dx: 200,
      dy: -100,
      out: box(0.5, 0, 0.5, 0.5),
    },
  ])('$name', ({ start, mode, dx, dy, out }) => {
    expectBox(dragCropBox(start, mode, dx, dy, frame), out);
  });

  it('changes nothing before the frame has been measured', () => {
    // A zero frame would make the pixel-to-fraction division meaningless, so the caller gets null
    // and has to keep its present box.
    expect(dragCropBox(fullWritingCrop, 'w', 100, 0, { width: 0, height: 0 })).toBeNull();
  });
});

/**
 * Three bytes of 7 by default; png(0) gives the empty body, and the error rows override one field
 * at a time.
 */
const png = (n = 3): ImageBytes => ({
  bytes: new Uint8Array(n).fill(7),
  contentType: 'image/png',
  status: 200,
});

describe('imageUriToDataUrl', () => {
  const shot = `${API_ORIGIN}/shots/a.png`;

  it('returns a data URL unchanged and reads nothing', async () => {
    await expect(imageUriToDataUrl('data:text/plain;base64,QQ==')).resolves.toBe(
      'data:text/plain;base64,QQ==',
    );
    expect(fakeImages.current.state.reads).toEqual([]);
  });

  // Bytes 0, 1, 2 encode to AAEC. The type is cut at its first ";", so the charset parameter does
  // not end up inside the data URL.
  it.each([
    { name: 'an image type with a parameter', contentType: 'image/jpeg; charset=binary', type: 'image/jpeg' },
    { name: 'a plain image type', contentType: 'image/webp', type: 'image/webp' },
  ])('encodes the bytes with $name', async ({ contentType, type }) => {
    fakeImages.current.bodies[shot] = { bytes: new Uint8Array([0, 1, 2]), contentType, status: 200 };
    await expect(imageUriToDataUrl(shot)).resolves.toBe(`data:${type};base64,AAEC`);
  });

  // Each body differs from a valid reply in one respect, so it passes the other checks and fails
  // on its own message. An empty content type fails because it lacks the image/ prefix.
  it.each([
    { name: 'an empty body', body: { ...png(0) }, error: '截图图片为空' },
    {
      name: 'a reply that is not an image',
      body: { ...png(), contentType: 'text/html' },
      error: '截图不是图片',
    },
    { name: 'a reply without a content type', body: { ...png(), contentType: '' }, error: '截图不是图片' },
    { name: 'a failed status', body: { ...png(), status: 404 }, error: '截图下载失败（404）' },
  ])('fails on $name', async ({ body, error }) => {
    fakeImages.current.bodies[shot] = body;
    await expect(imageUriToDataUrl(shot)).rejects.toThrow(error);
  });

  // A blob: address is accepted by its scheme alone. The file: and relative ones fail the http(s)
  // pattern, while the foreign host parses but its origin matches neither configured one.
  it.each([
    { uri: `${API_ORIGIN}/x.png`, readable: true },
    { uri: `${ASSET_HOST}/public/x.png`, readable: true },
    { uri: 'blob:http://localhost/1234', readable: true },
    { uri: 'https://elsewhere.example/x.png', readable: false },
    { uri: 'file:///etc/passwd', readable: false },
    { uri: '/relative.png', readable: false },
  ])('reads $uri: $readable', async ({ uri, readable }) => {
    expect(isReadableScreenshotUri(uri)).toBe(readable);
    if (!readable) {
      await expect(imageUriToDataUrl(uri)).rejects.toThrow('截图地址不受信任');
      // The address check has to run before the read: a refused address must not cause a request
      // at all.
      expect(fakeImages.current.state.reads).toEqual([]);
    }
  });
});

describe('cropWritingScreenshotUri', () => {
  const shot = `${API_ORIGIN}/shots/wide.png`;

  it('returns the very URI for a whole-image box, even one that cannot be read', async () => {
    // Two things would make a read fail here, the failing flag and the foreign address, so the
    // result proves that the whole-image shortcut comes before both.
    fakeImages.current.state.failing = true;
    await expect(cropWritingScreenshotUri('https://elsewhere.example/x.png', box(0, 0, 1, 1))).resolves.toBe(
      'https://elsewhere.example/x.png',
    );
    expect(fakeImages.current.state.reads).toEqual([]);
  });

  it('cuts the data URL of the picture to the pixel rectangle as a PNG', async () => {
    fakeImages.current.bodies[shot] = png();
    // Base64 of the three 7 bytes from png(). It must match exactly, since the size is looked up
    // under this very text.
    const dataUrl = 'data:image/png;base64,BwcH';
    fakeImages.current.sizes[dataUrl] = { width: 1000, height: 500 };
    const result = await cropWritingScreenshotUri(shot, box(0.25, 0.5, 0.5, 0.5));
    const rect = { originX: 250, originY: 250, width: 500, height: 250 };
    expect(fakeImages.current.state.crops).toEqual([{ uri: dataUrl, rect }]);
    expect(result).toBe(fakeCropResult(dataUrl, rect));
  });

  it("falls back to the address's own size when the data URL's is unknown", async () => {
    fakeImages.current.bodies[shot] = png();
    // Only the address has a size here, so the query on the data URL rejects and the catch branch
    // asks again with the address.
    fakeImages.current.sizes[shot] = { width: 999, height: 500 };
    await cropWritingScreenshotUri(shot, box(0.5, 0, 0.5, 1));
    expect(fakeImages.current.state.crops[0].rect).toEqual({
      originX: 500,
      originY: 0,
      width: 499,
      height: 500,
    });
  });

  it('fails when neither size is known', async () => {
    fakeImages.current.bodies[shot] = png();
    // The second query runs inside the catch block, so its rejection is not swallowed and reaches
    // the caller.
    await expect(cropWritingScreenshotUri(shot, box(0.5, 0, 0.5, 1))).rejects.toThrow();
  });
});
