import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { writtenTestControls } from '../server/written';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import { signIn } from './auth';
import { connectDesktopClient, loginWithPassword, type DesktopClient } from './desktopClient';
import { screenshotPng } from './fixtures/pictures';

// A written test from the tab to the answers: the real service, its desktop channel with the
// stand-in client, and the app in Chromium with real pointer drags on the crop box.

const USERNAME = '13800000901';
const PASSWORD = 'Passw0rd!';
/**
 * Polled checks retry every 50 ms and give up after 10 seconds.
 */
const POLL = { timeout: 10_000, interval: 50 };

let service: Service;
let browser: Browser;
let page: Page;
let desktop: DesktopClient | null = null;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
// The optional calls matter when beforeAll fails half way, as later variables are then still
// unset. The service goes last, after the clients that talk to it.
afterAll(async () => {
  await desktop?.close();
  await browser?.close();
  await service?.close();
});

/**
 * Matches the end of the URL, so a request with a query string after the path is not counted.
 */
const requestsTo = (path: string) => service.ctx.requests.filter((r) => r.url.endsWith(path)).length;

/** The written-test sessions of the user, oldest first. */
function writtenSessions(): string[] {
  // The rowid settles the order of sessions created at the same moment, so index 0 is the first
  // test's session and index 1 the second's.
  return (
    service.db
      .prepare(
        `SELECT i.id FROM interviews i JOIN users u ON u.id = i.user_id
         WHERE u.username = ? AND i.terminal = 'written' ORDER BY i.created_at, i.rowid`,
      )
      .all(USERNAME) as Array<{ id: string }>
  ).map((row) => row.id);
}

async function boxOf(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here names the cause before
  // the arithmetic on the box would fail.
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return box;
}

/** Presses the middle of a crop handle, moves the pointer by (dx, dy) in steps and lets go. */
async function dragHandle(handle: Locator, dx: number, dy: number) {
  const box = await boxOf(handle);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the page a run of pointer moves, as a finger would, where the default is a
  // single jump to the end point.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The crop box as drawn, in fractions of the frame (its style is in percent). */
async function drawnCrop(box: Locator) {
  // The inline style keeps the percentages as written, while computed style would give pixels. A
  // left of "30%" comes back as 0.3.
  const style = await box.evaluate((el) => {
    const s = (el as HTMLElement).style;
    return [s.left, s.top, s.width, s.height];
  });
  const [left, top, width, height] = style.map((v) => Number.parseFloat(v) / 100);
  return { left, top, width, height };
}

describe('a written test', () => {
  it('runs a session: the client connects, a dragged crop is sent as a PNG of that size, two models answer', async () => {
    // Kept in the shared variable, because the second case goes on with this page.
    page = await openApp(await newPhoneContext(browser, service), service);
    await signIn(page, service, {
      username: USERNAME,
      password: PASSWORD,
      balanceCents: 1000,
      src: 'xhs',
      aiConsent: true,
    });
    await page.getByRole('tab', { name: '笔试', exact: true }).click();
    await page.getByTestId('screen-writing').waitFor();
    // The prompt is loaded once a position is set: the first of the service's list.
    await expect.poll(() => requestsTo('/getUserDefinedPrompt'), POLL).toBeGreaterThan(0);

    await page.getByText('前往笔试', { exact: true }).click();
    const live = page.getByTestId('screen-writing-live');
    await live.waitFor();
    await live.getByText('未开始', { exact: true }).waitFor();
    await page.getByLabel('开始笔试').click();
    await live.getByText('未连接客户端').waitFor();
    expect(writtenSessions()).toHaveLength(1);

    // Connecting after the session has started lets the test see the badge change from not
    // connected to connected.
    desktop = await connectDesktopClient(service, {
      username: USERNAME,
      token: await loginWithPassword(service.url, USERNAME, PASSWORD),
      image: screenshotPng(1000, 500, 1),
    });
    await live.getByText('已连接客户端').waitFor();

    await page.getByLabel('切换 AI 模型').click();
    const models = page.getByTestId('writing-model-sheet');
    await models.getByRole('checkbox', { name: /DeepSeek-R1/ }).click();
    expect(await models.getByRole('checkbox', { name: /DeepSeek-R1/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await models.getByLabel('关闭').click();
    await models.waitFor({ state: 'detached' });
    await page.getByLabel('切换 AI 模型').getByText('2 个模型已选').waitFor();

    // With no argument the client sends the picture it was given on connecting, here 1000 x 500.
    expect((await desktop.push()).status).toBe(true);
    const review = page.getByTestId('writing-crop-review');
    await review.getByText('确认截图区域').waitFor();
    const frame = review.getByTestId('crop-frame');
    // The frame takes the picture's own 2:1 ratio once its size is known.
    await expect
      .poll(async () => {
        const box = await boxOf(frame);
        return Math.round((box.width / box.height) * 100) / 100;
      }, POLL)
      .toBe(2);
    const frameBox = await boxOf(frame);
    // Pulling the left edge in by 30% moves left to 0.3 and leaves a width of 0.7; pulling the
    // bottom edge up by 40% leaves a height of 0.6 with top still 0. The checks allow just under
    // 0.05 either way, for rounding to whole pixels.
    await dragHandle(review.getByTestId('crop-handle-w'), Math.round(frameBox.width * 0.3), 0);
    await dragHandle(review.getByTestId('crop-handle-s'), 0, -Math.round(frameBox.height * 0.4));
    // Read before confirming, since the review leaves the page once the crop is sent.
    const crop = await drawnCrop(review.getByTestId('crop-box'));
    expect(crop.left).toBeCloseTo(0.3, 1);
    expect(crop.top).toBe(0);
    expect(crop.width).toBeCloseTo(0.7, 1);
    expect(crop.height).toBeCloseTo(0.6, 1);

    await review.getByText('确认发送', { exact: true }).click();
    await review.waitFor({ state: 'detached' });
    const defaultTab = live.getByRole('tab', { name: '默认 AI' });
    const deepseekTab = live.getByRole('tab', { name: 'DeepSeek-R1' });
    await defaultTab.waitFor();
    await deepseekTab.waitFor();
    const answer = live.getByTestId('writing-answer');
    await answer.getByText('默认 AI', { exact: true }).waitFor();
    await deepseekTab.click();
    await answer.getByText('DeepSeek-R1', { exact: true }).waitFor();
    expect(await deepseekTab.getAttribute('aria-selected')).toBe('true');

    // What reached the service: one PNG cut to the dragged box of the 1000 x 500 screenshot.
    const [first] = writtenSessions();
    const images = writtenTestControls(service.ctx).images(first);
    expect(images).toHaveLength(1);
    expect(images[0].type).toBe('image/png');
    // A drawn width of 0.7 means 700 pixels and a height of 0.6 means 300. One pixel of difference
    // is allowed, as the page may round the edges differently from this sum.
    expect(Math.abs(images[0].width - Math.round(1000 * crop.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(images[0].height - Math.round(500 * crop.height))).toBeLessThanOrEqual(1);
    expect([images[0].width, images[0].height]).not.toEqual([1000, 500]);
  });

  it('sends an untouched screenshot of a new session by itself after the 2, 1, 0 countdown', async () => {
    const live = page.getByTestId('screen-writing-live');
    await page.getByLabel('结束笔试').click();
    await live.getByText('本场笔试辅助已结束，共处理 1 道题。').waitFor();
    await page.getByLabel('开始笔试').click();
    // No second connect is needed: the client from the first case is still signed in, and the new
    // session finds it.
    await live.getByText('已连接客户端').waitFor();
    const sessions = writtenSessions();
    expect(sessions).toHaveLength(2);

    const autoConfirm = page.getByLabel('切换截图自动确认');
    await autoConfirm.click();
    expect(await autoConfirm.getAttribute('aria-checked')).toBe('true');
    await autoConfirm.getByText('2 秒后自动发送').waitFor();

    // Every countdown value the review shows, in order, as the page draws it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { countdownSeen: string[] }).countdownSeen = seen;
      new MutationObserver(() => {
        const review = document.querySelector<HTMLElement>('[data-testid="writing-crop-review"]');
        const match = review && /(\d) 秒后自动确认/.exec(review.innerText);
        if (match && seen.at(-1) !== match[1]) seen.push(match[1]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    expect((await desktop!.push(screenshotPng(800, 600, 2))).status).toBe(true);
    await page.getByTestId('writing-crop-review').getByText('确认截图区域').waitFor();
    // Nothing clicks the confirm button here, so a picture arriving in the second session proves
    // the countdown sent it.
    await expect.poll(() => writtenTestControls(service.ctx).images(sessions[1]).length, POLL).toBe(1);
    await live.getByTestId('writing-answer').getByText('默认 AI', { exact: true }).waitFor();
    await page.getByTestId('writing-crop-review').waitFor({ state: 'detached' });

    // Read after the review has gone, when no further value can be added.
    expect(
      await page.evaluate(() => (window as unknown as { countdownSeen: string[] }).countdownSeen),
    ).toEqual(['2', '1', '0']);
    const [image] = writtenTestControls(service.ctx).images(sessions[1]);
    // With no handle moved the crop covers the whole picture, so its full size must arrive.
    expect([image.type, image.width, image.height]).toEqual(['image/png', 800, 600]);
  });
});
