// A 40 000-character answer that arrives in one chunk, typed out by the AI chat in Chromium:
// the time from the send until its last line shows. The typewriter alone paces it at one
// 32-unit piece every 8 ms (about 10 s); the target is under 15 s despite the re-rendering.
import { build } from 'vite';
import { signIn } from '../e2e/auth';
import { answerOfLength } from './answers';
import { switchChatAnswers } from '../e2e/chatEngine';
import { launchBrowser, newPhoneContext, openApp, startService } from '../e2e/harness';

const ANSWER_LENGTH = 40_000;
const TARGET_MS = 15_000;
const END_MARK = '【全文完】';

export default async function typewriterBench() {
  // Always the app as it is now, not an older build left in dist/.
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  const answer = answerOfLength(ANSWER_LENGTH, END_MARK);
  const service = await startService();
  switchChatAnswers(service, async function* () {
    yield answer;
  });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, service);
    const page = await openApp(context, service);
    await signIn(page, service, {
      username: '13800009001',
      password: 'pass-word',
      src: 'xhs',
      aiConsent: true,
    });
    await page.getByRole('tab', { name: 'AI' }).click();
    await page.getByLabel('输入你想问 AI 的问题').fill('请给我一份很长的复盘');
    // Handed over as text: tsx would wrap named functions in a helper the page does not have.
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const answers = document.querySelectorAll('[data-testid="ai-message-assistant"]');
        if (answers[answers.length - 1]?.textContent?.includes(${JSON.stringify(END_MARK)})) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    })`);
    await page.getByRole('button', { name: '发送' }).click();
    const ms = await shown;
    console.log(
      `answer: ${answer.length} UTF-16 units in one chunk, ${Math.ceil(answer.length / 32)} pieces`,
    );
    console.log(
      `shown after ${(ms / 1000).toFixed(2)} s (pacing alone ${((Math.ceil(answer.length / 32) - 1) * 8) / 1000} s; target < ${TARGET_MS / 1000} s): ${ms < TARGET_MS ? 'ok' : 'over target'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}
