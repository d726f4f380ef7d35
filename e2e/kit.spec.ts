/*
 * Checks what the app's screens rest on: the splash and tab bar at boot, Chinese text drawn with
 * real glyphs, and the pictures and QR codes the app loads. The two helpers work inside the page,
 * where a canvas can decode a screenshot or draw single characters, and return plain numbers and
 * flags for the assertions. Service and browser are shared by the file, while each case opens its
 * own context. The first two cases also leave their screenshots in test-results.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { browserSuite, newPhoneContext, openApp, PHONE_VIEWPORT, type Service } from './harness';

let service: Service;
let browser: Browser;
browserSuite((started) => ({ service, browser } = started));

/** Pixels of a PNG drawn in the page: how many differ from the top-left one, and how many colours. */
async function screenshotStats(page: Page, png: Buffer) {
  // The picture crosses into the page as base64 text, because arguments are serialised on the way
  // and a Buffer would not arrive as one.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    let differing = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is left out of the
    // comparison.
    for (let i = 0; i < data.length; i += 4) {
      // Packs the three channels into one number so that a Set can count distinct colours; pure
      // red, 255, 0, 0, becomes 0xff0000.
      const rgb = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      colours.add(rgb);
      // A blank picture therefore ends with no differing pixels and a single colour.
      if (rgb !== ((data[0] << 16) | (data[1] << 8) | data[2])) differing += 1;
    }
    return { width: canvas.width, height: canvas.height, differing, colours: colours.size };
  }, png.toString('base64'));
}

/**
 * Draws Chinese text in the font the app's text uses. A missing CJK font shows every character
 * as the same empty box, so two different characters and a private-use one must all differ.
 */
async function cjkGlyphs(page: Page, sampleSelector: string) {
  return page.evaluate((selector) => {
    const sample = document.querySelector(selector)!;
    // Takes the family from a real text element, so the canvas goes through the same list of
    // fallback fonts as the app.
    const family = getComputedStyle(sample).fontFamily;
    const draw = (text: string) => {
      // Every character gets a new canvas of the same size and is drawn at the same spot, so two
      // data URLs differ only if the drawn glyphs do.
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = `48px ${family}`;
      context.fillText(text, 4, 52);
      return { width: context.measureText(text).width, pixels: canvas.toDataURL() };
    };
    const mian = draw('面');
    const shi = draw('试');
    const tofu = draw('\uE000');
    // Measures text laid out by the page as well, since the canvas says nothing about that. The
    // span is removed again before anything else can see it.
    const span = document.createElement('span');
    span.style.fontFamily = family;
    span.style.fontSize = '16px';
    span.textContent = '面试辅助';
    sample.parentElement!.appendChild(span);
    const domWidth = span.getBoundingClientRect().width;
    span.remove();
    return {
      family,
      width: mian.width,
      domWidth,
      distinct: mian.pixels !== shi.pixels,
      notTofu: mian.pixels !== tofu.pixels,
    };
  }, sampleSelector);
}

describe('the app after boot in a phone viewport', () => {
  it('shows the splash while the loads run, then the tab bar', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await context.newPage();
    // Hold the public job list so the splash stays up long enough to be drawn.
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` already holds the real resolver when the
    // next line executes. The empty function before it only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page loads, otherwise the request could pass before the route is there
    // to hold it.
    await page.route('**/api/userService/getJobList', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(service.url);
    await page.getByTestId('splash').waitFor();
    mkdirSync('test-results', { recursive: true });
    const splash = await page.screenshot();
    writeFileSync('test-results/kit-splash.png', splash);
    // An empty screen would count one colour; more than two means that something was drawn on the
    // background.
    expect((await screenshotStats(page, splash)).colours).toBeGreaterThan(2);
    // Let go only after the screenshot, because the splash gives way to the tab bar once the loads
    // are done.
    release();
    await page.getByTestId('bottom-tabs').waitFor();
    for (const label of ['首页', '面试', '笔试', 'AI', '充值', '更多']) {
      await expect(
        page.getByTestId('bottom-tabs').getByText(label, { exact: true }).isVisible(),
      ).resolves.toBe(true);
    }
    const box = await page.getByTestId('bottom-tabs').boundingBox();
    // The bar's lower edge must reach the bottom of the screen and its width the full screen
    // width, each with less than 2 pixels of slack for rounding.
    expect(box!.y + box!.height).toBeGreaterThan(PHONE_VIEWPORT.height - 2);
    expect(box!.width).toBeGreaterThan(PHONE_VIEWPORT.width - 2);
    await context.close();
  });

  it('draws a non-blank screen with Chinese text in a CJK font', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByTestId('bottom-tabs').waitFor();
    await page.waitForLoadState('networkidle');

    const png = await page.screenshot();
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/kit-boot.png', png);
    const stats = await screenshotStats(page, png);
    // A screenshot is measured in device pixels, and the phone context has two of them to each CSS
    // pixel.
    expect([stats.width, stats.height]).toEqual([PHONE_VIEWPORT.width * 2, PHONE_VIEWPORT.height * 2]);
    expect(stats.colours).toBeGreaterThan(2);
    // Counting colours alone would let a nearly empty screen pass; this also asks for a fair
    // amount of drawn area.
    expect(stats.differing).toBeGreaterThan(1000);

    const glyphs = await cjkGlyphs(page, '[dir="auto"]');
    expect(glyphs.width).toBeGreaterThan(0);
    expect(glyphs.domWidth).toBeGreaterThan(0);
    expect(glyphs.distinct).toBe(true);
    expect(glyphs.notTofu).toBe(true);
    await context.close();
  });

  it('loads the asset host pictures and the QR images the app asks for', async () => {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await page.getByTestId('bottom-tabs').waitFor();
    const sizes = await page.evaluate(async () => {
      const load = async (src: string) => {
        const image = new Image();
        image.src = src;
        // decode rejects when a picture can't be loaded. Turning that into a size of zero lets the
        // other results still come back.
        try {
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        } catch {
          return [0, 0];
        }
      };
      return {
        resized: await load('/public/%E6%97%A5%E5%8E%86.png?x-oss-process=image/resize,w_640/quality,q_85'),
        qr: await load(
          `/v1/create-qr-code/?size=260x260&margin=1&data=${encodeURIComponent('weixin://wxpay/1 2')}`,
        ),
        missing: await load('/public/none.png'),
      };
    });
    // The resized picture need only load, while the QR code must have the size asked for. The
    // missing file shows that a failed load really gives zeros, which the first check relies on.
    expect(sizes.resized[0]).toBeGreaterThan(0);
    expect(sizes.qr).toEqual([260, 260]);
    expect(sizes.missing).toEqual([0, 0]);
    await context.close();
  });
});
