/*
 * Runs the app's image module inside a real page, as a script built from its source. The setup
 * bundles the module and starts the service side by side; each case then opens the app, injects
 * the bundle and calls its functions through a global on window. Only plain values come back from
 * the page, and the assertions run on those. One case judges a crop by its size and by the colour
 * of two pixels, the other reads a served picture and an address that doesn't exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bundleForPage } from './bundle';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';

// The canvas crop and the byte reader only work in a real browser, so they run in Chromium.

let service: Service;
/**
 * Kept as script text, since each case injects it into a page of its own.
 */
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // The second argument is the name of the global that holds the module's exports, so it has to
  // match the property the cases read from window.
  [bundle, service] = await Promise.all([
    bundleForPage('src/platform/images/crop.web.ts', 'VorazadoImageCrop'),
    startService(),
  ]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('screenshot crop in Chromium', () => {
  it('cuts a pixel rectangle out of a picture as a PNG of that size, from that place', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/');
    // Injected after the app has loaded, because a navigation would discard the script together
    // with its global. Opening the app first also gives the page the service's origin, which the
    // byte reader's addresses are built on.
    await page.addScriptTag({ content: bundle });

    // The function is sent to the page as source, so it can't reach imports or variables of the
    // test. What it needs is defined inside it or taken from window.
    const result = await page.evaluate(async () => {
      type Rect = { originX: number; originY: number; width: number; height: number };
      const crop = (
        window as unknown as { VorazadoImageCrop: { cropImageToPng(u: string, r: Rect): Promise<string> } }
      ).VorazadoImageCrop;
      // A 1000 x 500 picture: red on the left half, blue on the right half.
      const source = document.createElement('canvas');
      source.width = 1000;
      source.height = 500;
      const draw = source.getContext('2d')!;
      draw.fillStyle = '#ff0000';
      draw.fillRect(0, 0, 500, 500);
      draw.fillStyle = '#0000ff';
      draw.fillRect(500, 0, 500, 500);
      const uri = source.toDataURL('image/png');

      // The rectangle spans x 250 to 750, so the colour border at 500 falls at 250 in the result.
      // Point (10, 10) comes from (260, 260), which is red, and (490, 240) from (740, 490), which
      // is blue. A crop that ignored the origin would be red at both points.
      const cut = await crop.cropImageToPng(uri, { originX: 250, originY: 250, width: 500, height: 250 });
      const image = new Image();
      image.src = cut;
      await image.decode();
      const check = document.createElement('canvas');
      check.width = image.naturalWidth;
      check.height = image.naturalHeight;
      const read = check.getContext('2d')!;
      read.drawImage(image, 0, 0);
      // Drops the alpha value and turns the typed array into a plain one, which can be compared
      // with a literal after leaving the page.
      const at = (x: number, y: number) => Array.from(read.getImageData(x, y, 1, 1).data.slice(0, 3));
      return {
        prefix: cut.slice(0, 22),
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: at(10, 10),
        right: at(490, 240),
      };
    });

    expect(result).toEqual({
      prefix: 'data:image/png;base64,',
      width: 500,
      height: 250,
      left: [255, 0, 0],
      right: [0, 0, 255],
    });
    await context.close();
  });

  it('reads an address whole with its content type and status', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service, '/');
    await page.addScriptTag({ content: bundle });
    const result = await page.evaluate(async () => {
      type Reader = {
        readImageBytes(u: string): Promise<{ bytes: Uint8Array; contentType: string; status: number }>;
      };
      const reader = (window as unknown as { VorazadoImageCrop: Reader }).VorazadoImageCrop;
      const found = await reader.readImageBytes(`${location.origin}/public/newVersion/kefu2.png`);
      // The reader is expected to resolve with the status here too; if it rejected on a 404, the
      // whole evaluation would fail.
      const missing = await reader.readImageBytes(`${location.origin}/api/nothing-here`);
      return {
        type: found.contentType,
        status: found.status,
        png: Array.from(found.bytes.slice(1, 4)),
        missing: missing.status,
      };
    });
    // Bytes 1 to 3 of a PNG file are the letters PNG, so they show that the body arrived as binary
    // data, unaltered at its start.
    expect(result).toEqual({ type: 'image/png', status: 200, png: [0x50, 0x4e, 0x47], missing: 404 });
    await context.close();
  });
});
