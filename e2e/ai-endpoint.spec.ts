/*
 * Runs the live interview with the service's engines pointed at a fake OpenAI-compatible endpoint.
 * Setup goes from the endpoint to the service and then the browser, whose microphone plays a
 * generated audio file. The test scripts the endpoint's transcription and chat replies, follows
 * them onto the live screen, and finally checks the request the endpoint received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readAiConfig } from '../server/engine/config';
import { openAiEngines } from '../server/engine/openai';
import { startFakeOpenAi, type FakeOpenAi } from '../server/testing/fakeOpenAi';
import { makeFakeAudioFile } from './fixtures/audio';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import { liveDriver, type LiveDriver } from './liveDriver';

// The service started against an OpenAI-compatible endpoint (a fake one, started here): what
// the live screen shows is what the endpoint streamed and heard.

let fake: FakeOpenAi;
let service: Service;
let browser: Browser;
let driver: LiveDriver;

const HEARD = '请介绍一下你自己';
const TYPED = 'Redis 为什么这么快？';

beforeAll(async () => {
  // Has to come first: the engine configuration needs the endpoint's base URL. The audio file and
  // the service do not depend on each other, so they are prepared together.
  fake = await startFakeOpenAi();
  const config = readAiConfig({
    VORAZADO_AI_BASE_URL: fake.baseUrl,
    VORAZADO_AI_API_KEY: 'sk-browser-test',
    VORAZADO_AI_TEXT_MODEL: 'text-m',
    VORAZADO_AI_TRANSCRIPTION_MODEL: 'speech-m',
  })!;
  const [audio, started] = await Promise.all([
    makeFakeAudioFile(),
    startService({ engines: openAiEngines(config) }),
  ]);
  service = started;
  driver = liveDriver(service);
  browser = await launchBrowser({ fakeAudioFile: audio.path });
});
afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves some of these unset. Closing runs
  // in the reverse order of starting.
  await browser?.close();
  await service?.close();
  await fake?.close();
});

describe('the live interview with a model endpoint', () => {
  it('shows the endpoint’s words: the heard line, and a typed question’s answer as it streams', async () => {
    // Both replies are scripted before the session starts, since the microphone's speech may reach
    // the endpoint right after.
    fake.transcribe = () => ({ text: HEARD });
    fake.chat = (request) => {
      const messages = request.body.messages as Array<{ content: string }>;
      // Only the typed question gets the slow reply; the delay leaves time to look at the screen
      // before the last piece arrives. Everything else, the spoken question included, gets the
      // short one.
      return messages.at(-1)?.content === TYPED
        ? { deltas: ['**单线程**', '加内存操作。', '\n\n- 非阻塞 IO', '\n- 高效的数据结构'], delayMs: 400 }
        : { deltas: ['我是一名', '后端工程师。'] };
    };
    const username = '13800000777';
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await driver.openLiveScreen(page, username);
    await driver.startSession(page, username);

    // The fake microphone's sentence, transcribed by the endpoint, and answered as a question.
    await page.getByTestId('live-transcript').getByText(HEARD).first().waitFor();
    // The lookahead leaves out the element whose id is exactly live-question-list, so only single
    // questions match.
    await page
      .getByTestId(/^live-question-(?!list$)/)
      .filter({ hasText: HEARD })
      .first()
      .getByText('我是一名后端工程师。')
      .waitFor();

    await page.getByTestId('live-input').fill(TYPED);
    await page.getByTestId('live-send').click();
    const row = page.getByTestId(/^live-question-(?!list$)/).filter({ hasText: TYPED });
    // The first pieces show while the rest is still on its way.
    await row.getByText('加内存操作。', { exact: false }).waitFor();
    // Read once, without waiting: the last piece must still be missing here, which shows the
    // answer is not held back until complete.
    expect(await row.textContent()).not.toContain('高效的数据结构');
    await row.getByTestId('live-answer-done').waitFor();
    await row.getByText('高效的数据结构').waitFor();
    // An exact match on 单线程 without its asterisks, together with the font weight, shows the
    // Markdown was rendered.
    const bold = row.getByText('单线程', { exact: true });
    expect(Number(await bold.evaluate((node) => getComputedStyle(node).fontWeight))).toBeGreaterThanOrEqual(
      600,
    );
    await page.screenshot({ path: 'test-results/ai-endpoint-live.png' });

    // The endpoint also gets requests without messages, such as transcriptions, hence the optional
    // chain.
    const asked = fake.requests.find(
      (r) => (r.body.messages as Array<{ content: string }> | undefined)?.at(-1)?.content === TYPED,
    );
    expect(asked?.body).toMatchObject({ model: 'text-m', stream: true });
    expect(asked?.headers.authorization).toBe('Bearer sk-browser-test');
    await context.close();
  });
});
