/*
 * Runs the live interview room against a service whose driver records the frames and closes of
 * each interview and can refuse or drop connections. The tests cover the audio stream and a manual
 * end, the fifteen-minute limit, a refused and a dropped connection, and the camera self-view.
 * Each uses its own context and phone number, creates an interview through the driver, then
 * compares what the page shows with what the service received under that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findSpeechSegments } from '../server/engine/speech';
import { newPhoneContext, openApp, type Service } from './harness';
import { waitUntil } from './liveDriver';
import { isAppend, startMockSuite, type MockDriver, type MockSuite } from './mockDriver';

let service: Service;
let browser: Browser;
let driver: MockDriver;
let suite: MockSuite;

beforeAll(async () => {
  suite = await startMockSuite();
  ({ service, browser, driver } = suite);
});
afterAll(() => suite?.close());

/**
 * 24,000 samples a second at two bytes each, which is 48,000 bytes.
 */
const BYTES_PER_SECOND = 24000 * 2;

async function phone(): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, service);
  // Granted before any page opens, so microphone and camera start without a permission prompt that
  // the test could not answer.
  await context.grantPermissions(['microphone', 'camera', 'clipboard-read', 'clipboard-write'], {
    origin: service.url,
  });
  return context;
}

const pill = (page: Page) => page.getByTestId('mock-state');
const clockLine = (page: Page) => page.getByTestId('mock-clock');

describe('the mock interview room in Chromium', () => {
  it('streams the microphone as one append per buffer at 24 kHz, shows the talk and ends without a word', async () => {
    const context = await phone();
    const page = await openApp(context, service);
    const sockets: string[] = [];
    // Listening begins before the interview screen is opened, so the list holds every socket the
    // page opens from then on, in order.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await driver.openMockScreen(page, '13800007001');
    await page.getByRole('tab', { name: '放水面' }).click();
    const id = await driver.createInterview(page);
    await page.getByText('模拟面试已创建，点击开始后进入实时模拟。').waitFor();
    await pill(page).getByText('待开始').waitFor();

    await page.getByTestId('mock-start').click();
    await pill(page).getByText('面试中').waitFor();
    await clockLine(page)
      .getByText(/· 麦克风推流中$/)
      .waitFor();
    // The greeting, the user's answer, then the position's most asked question.
    const transcript = page.getByTestId('mock-transcript');
    await transcript
      .getByTestId('mock-line-agent')
      .getByText(/自我介绍/)
      .waitFor();
    await transcript
      .getByTestId('mock-line-client')
      .getByText(/检测到一段 .* 秒的回答/)
      .first()
      .waitFor();
    await transcript.getByText('浏览器从输入 URL 到页面展示经历了哪些过程？', { exact: false }).waitFor({
      timeout: 30_000,
    });
    // Comparing the whole list also proves that just one socket was opened. The replace turns http
    // into ws, and https into wss.
    expect(sockets).toEqual([
      `${service.url.replace(/^http/, 'ws')}/ws/gptservice/api/realtimewebsocket?sessionId=${id}`,
    ]);

    const received = driver.controls.received(id);
    expect(received[0].type).toBe('session.update');
    expect(received.slice(1).every(isAppend)).toBe(true);
    const appends = received.filter(isAppend);
    // The first append is left out because its audio was recorded before its arrival time, where
    // the measured span begins. For example, 96,000 bytes in the later frames over 2,000 ms give
    // 48,000 a second; the accepted range is 40,800 to 55,200.
    const bytes = appends.slice(1).reduce((sum, frame) => sum + frame.audio!.length, 0);
    const bytesPerSecond = (bytes / (appends.at(-1)!.at - appends[0].at)) * 1000;
    expect(bytesPerSecond).toBeGreaterThan(BYTES_PER_SECOND * 0.85);
    expect(bytesPerSecond).toBeLessThan(BYTES_PER_SECOND * 1.15);
    const pcm = new Uint8Array(Buffer.concat(appends.map((frame) => frame.audio!)));
    expect(findSpeechSegments(pcm, { sampleRate: 24000 }).length).toBeGreaterThan(0);

    await page.getByTestId('mock-end').click();
    await pill(page).getByText('已结束').waitFor();
    await page.getByText('模拟面试已结束，可生成面试报告。').waitFor();
    await page.getByTestId('mock-report').getByText('生成报告').waitFor();
    // The page can show the ended state before the service has recorded the close, so this polls
    // instead of reading once.
    await waitUntil(() => driver.controls.closes(id).length > 0, 'the close', 15_000);
    const [close] = driver.controls.closes(id);
    // Code 1005 means that the close frame carried no status code, as when a page calls close()
    // without arguments.
    expect(close).toMatchObject({ by: 'client', code: 1005 });
    const sentAfter = driver.controls.received(id).filter((frame) => frame.at > close.at);
    expect(sentAfter).toEqual([]);
    // Covers the whole session: apart from the opening update and the audio, the app sent no other
    // type of frame, so no farewell message either.
    expect(
      driver.controls
        .received(id)
        .map((f) => f.type)
        .filter((t) => !['session.update', 'input_audio_buffer.append'].includes(t)),
    ).toEqual([]);
    await context.close();
  });

  it('ends by itself at 15:00 on the page clock: the app closes, no message', async () => {
    const context = await phone();
    const page = await context.newPage();
    // The fake clock must be in place before the app loads, so that its timers and dates come from
    // it from the start. That is why this test opens the page itself.
    await page.clock.install();
    await page.goto(service.url);
    await driver.openMockScreen(page, '13800007002');
    const id = await driver.createInterview(page);
    await page.getByTestId('mock-start').click();
    await pill(page).getByText('面试中').waitFor();
    await page.getByTestId('mock-line-agent').first().waitFor();

    // Time stands still from here, so the clock moves only as far as the test runs it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
    // The first five characters are the time, so "00:07 · …" gives 0 and 7.
    const [minutes, seconds] = ((await clockLine(page).textContent()) ?? '')
      .slice(0, 5)
      .split(':')
      .map(Number);
    // 899 seconds is 14:59. From 00:07 the clock runs 892 seconds, stopping one second short of
    // the limit.
    await page.clock.runFor((899 - minutes * 60 - seconds) * 1000);
    await clockLine(page).getByText('14:59 · 麦克风推流中').waitFor();
    // Still open at 14:59; with the end seen after one more second, this pins the limit from both
    // sides.
    expect(driver.controls.closes(id)).toEqual([]);
    await page.clock.runFor(1000);
    await clockLine(page).getByText('15:00 · 已结束').waitFor();
    await pill(page).getByText('已结束').waitFor();
    await page.getByTestId('mock-report').waitFor();
    await waitUntil(() => driver.controls.closes(id).length > 0, 'the close', 15_000);
    expect(driver.controls.closes(id)[0]).toMatchObject({ by: 'client' });
    expect(await page.locator('[aria-live="polite"]').count()).toBe(0);
    await context.close();
  });

  it('after a refused upgrade starts again on the same address; a drop after open only ends it', async () => {
    const context = await phone();
    const page = await openApp(context, service);
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await driver.openMockScreen(page, '13800007003');
    const id = await driver.createInterview(page);

    // Must be set before the start button is pressed, as it applies to the next connection attempt
    // for this id.
    driver.controls.refuseUpgrades(id, 1);
    await page.getByTestId('mock-start').click();
    await pill(page).getByText('连接异常').waitFor();
    await page.getByText('模拟面试连接异常，请检查网络后重试。').waitFor();
    await page.getByTestId('mock-line-agent').waitFor({ state: 'detached' });

    await page.getByTestId('mock-start').click();
    await pill(page).getByText('面试中').waitFor();
    // One refused attempt and one successful one, with no further automatic tries in between.
    expect(sockets).toHaveLength(2);
    expect(sockets[1]).toBe(sockets[0]);
    await page.getByTestId('mock-line-agent').first().waitFor();

    // 1006 stands for a connection lost without a closing handshake. The driver's return value is
    // checked too, so the test does not go on if the close was not carried out.
    expect(driver.controls.close(id, 1006)).toBe(true);
    await pill(page).getByText('已结束').waitFor();
    await page.getByTestId('mock-report').waitFor();
    // A close alone: no error, so no message line.
    expect(await page.locator('[aria-live="polite"]').count()).toBe(0);
    await context.close();
  });

  it('shows the front camera as a self-view and keeps nothing of it', async () => {
    const context = await phone();
    const page = await openApp(context, service);
    await driver.openMockScreen(page, '13800007004');
    await driver.createInterview(page);
    const requests: string[] = [];
    // Attached after the interview has been created, so the list covers just the time the camera
    // is opened, shown and closed.
    page.on('request', (request) => requests.push(request.url()));

    await page.getByTestId('mock-camera').click();
    const view = page.getByTestId('front-camera');
    await view.waitFor();
    await page.getByTestId('mock-camera').getByText('打开中').waitFor();
    // A visible element is not enough: readyState 2 means a current frame is available, and a
    // width above zero means the picture has real dimensions.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="front-camera"] video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.screenshot({ path: 'test-results/mock-camera.png' });
    await page.getByTestId('front-camera-close').click();
    await page.getByText('摄像头已关闭，未保存任何画面。').waitFor();
    await view.waitFor({ state: 'detached' });
    // Requests under /public/ are left out; any other request during the camera session, such as
    // an upload, would remain in the list and fail the test.
    expect(requests.filter((url) => !new URL(url).pathname.startsWith('/public/'))).toEqual([]);
    // The camera is off again: no live video track is left.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await context.close();
  });
});
