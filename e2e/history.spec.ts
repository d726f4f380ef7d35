/*
 * Makes one live interview and one written test through the app during setup, then reads both back
 * from the history screens and compares them with the service's database and the requests sent.
 * The setup leaves its results in `liveId` and `written`, which the cases depend on. The cases
 * share one page and run in order: copying the JSON and sending a correction act on the review
 * that the first case opened. The written-test case starts again from a fresh load, and the last
 * case asks for another user's record under the login of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { makeFakeAudioFile } from './fixtures/audio';
import { launchBrowser, newPhoneContext, openApp, startService, type Service } from './harness';
import { liveDriver, waitUntil } from './liveDriver';
import { holdWrittenTest, type WrittenTestRun } from './writingDriver';
import { createTestUser } from '../server/testing';
import { launchSession } from '../server/testing/sessions';

// The histories in Chromium, on records the user made through the app: a live interview with
// the fake microphone and a typed question, and a written test with the desktop stand-in.

const USERNAME = '13800002401';
const PASSWORD = 'Passw0rd!';
const QUESTION = '请谈谈你对线程池的理解';
/**
 * The width is compared with the natural width of the picture in the review. The size is not
 * passed to holdWrittenTest, so it has to agree with the picture that helper sends.
 */
const SHOT = { width: 900, height: 500 };

let service: Service;
let browser: Browser;
let page: Page;
let liveId = '';
let written: WrittenTestRun | null = null;

/** The time the service recorded, as the app shows it on a phone in Shanghai. */
function shanghaiTime(ms: number): string {
  // Picking the parts by type keeps the locale's own separators out of the result, and h23 writes
  // midnight as 00 instead of 24. For example, 0 ms gives 1970-01-01 08:00, eight hours ahead of
  // UTC.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

async function openTool(title: string) {
  await page.getByRole('tab', { name: '更多', exact: true }).click();
  // Only the start of the button's name has to match, so further text in the tile does no harm.
  // The title goes into the pattern unescaped, so a character such as a bracket would act as
  // pattern syntax.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByTestId('screen-history').waitFor();
}

beforeAll(async () => {
  // The browser can't start in the same batch, because its launch needs the path of the finished
  // audio file.
  const [audio, started] = await Promise.all([makeFakeAudioFile(), startService()]);
  service = started;
  browser = await launchBrowser({ fakeAudioFile: audio.path });
  page = await openApp(await newPhoneContext(browser, service), service);

  const driver = liveDriver(service);
  await driver.openLiveScreen(page, USERNAME);
  liveId = await driver.startSession(page, USERNAME);
  // Waits for one recognised piece of speech before going on. Without it the interview could end
  // with no transcript, and the review would have no line to check or correct.
  await page
    .getByTestId('live-transcript')
    .getByText(/检测到一段 .* 秒的语音/)
    .first()
    .waitFor();
  await page.getByTestId('live-input').fill(QUESTION);
  await page.getByTestId('live-send').click();
  // The lookahead leaves out the container `live-question-list`. It would match the prefix and
  // also hold the question's text, so the locator would find more than the single question.
  const asked = page.getByTestId(/^live-question-(?!list$)/).filter({ hasText: QUESTION });
  // The session is stopped only after the answer is complete, because the review is later searched
  // for a phrase from it.
  await asked.getByTestId('live-answer-done').waitFor();
  await page.getByTestId('live-stop').click();
  await page.getByTestId('screen-interview').waitFor();

  written = await holdWrittenTest(page, service, { username: USERNAME, password: PASSWORD });
  // Loads the app's root again, since the written test leaves the page on a different screen and
  // openTool starts from the tab bar.
  await page.goto(service.url);
}, 120_000);

afterAll(async () => {
  await written?.desktop.close();
  await browser?.close();
  await service?.close();
});

describe('the interview history', () => {
  it('lists the interview in Shanghai time and opens its review with the answer and the transcript', async () => {
    await openTool('面试记录');
    // The expected time comes from the stored row and not from the test's clock, so a minute
    // passing between start and check can't cause a mismatch.
    const startedAt = (
      service.db.prepare('SELECT started_at FROM interviews WHERE id = ?').get(liveId) as {
        started_at: number;
      }
    ).started_at;
    const row = page.getByTestId('history-interview-row');
    await row.getByText(`面试 ${liveId.slice(0, 8)}`).waitFor();
    expect(await row.getByText(`${shanghaiTime(startedAt)} · 复盘与面经`).count()).toBe(1);
    // The same user already has a written test by now, so a count of zero shows that the interview
    // list leaves it out.
    expect(await page.getByTestId('history-written-card').count()).toBe(0);

    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const detail = page.waitForRequest((r) => r.url().endsWith('/userService/queryInterviewHistory'));
    await row.getByRole('button', { name: '复盘' }).click();
    expect((await detail).postDataJSON()).toEqual({ username: USERNAME, sessionId: liveId });
    await page.getByText('面试复盘详情').waitFor();

    const question = page.getByTestId('history-question').filter({ hasText: QUESTION });
    await question.waitFor();
    const bold = question.getByText('关键要点', { exact: true });
    // The computed weight shows that the answer's markdown was rendered as bold, and the check
    // below that no asterisks were left as plain text.
    expect(Number(await bold.evaluate((node) => getComputedStyle(node).fontWeight))).toBeGreaterThanOrEqual(
      600,
    );
    expect(await question.textContent()).not.toContain('**');

    const lines = page.getByTestId('history-line');
    // allTextContents returns at once with whatever is there, so without this wait an empty list
    // would pass the loop unchecked.
    await lines.first().waitFor();
    for (const text of await lines.allTextContents()) {
      expect(text).toMatch(/^发言人反馈错误（检测到一段 \d+\.\d 秒的语音）$/);
    }
  });

  it('copies the review as JSON', async () => {
    await page.getByRole('button', { name: '复制JSON' }).click();
    await page.getByText('面试复盘 JSON 已复制，可粘贴保存或发送给客服。').waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const copied = JSON.parse(text) as { interviewId: string; questionData: Array<{ question: string }> };
    expect(copied.interviewId).toBe(liveId);
    expect(copied.questionData.map((q) => q.question)).toContain(QUESTION);
    expect(text).not.toContain('traceId');
    // Checked on the raw text because parsing loses the layout: the copy has to be indented by two
    // spaces, with one field on a line.
    expect(text).toContain('\n  "questionData": [');
  });

  it('sends a recognition correction that the service keeps', async () => {
    const line = page.getByTestId('history-line').first();
    // A line's text content runs the speaker label, the button's label and the message together.
    // Removing the first two leaves the bare message, which both the request and the stored row
    // must carry.
    const said = (await line.textContent())!.replace(/^发言人反馈错误/, '');
    await line.getByRole('button', { name: '反馈错误' }).click();
    const form = page.getByTestId('history-feedback');
    // The wrong part has to occur in the line, and it does: the recognised text begins with 检测到一段.
    await form.getByPlaceholder('识别错误的部分').fill('一段');
    await form.getByPlaceholder('正确内容').fill('一句');
    const report = page.waitForRequest((r) => r.url().endsWith('/userService/reportAsr'));
    await form.getByRole('button', { name: '提交反馈' }).click();
    expect((await report).postDataJSON()).toEqual({
      userId: USERNAME,
      interviewId: liveId,
      msg: said,
      positionId: expect.any(String),
      errorParts: ['一段'],
      corrections: ['一句'],
    });
    await page.getByText('语音识别反馈已提交。').waitFor();
    const reports = () =>
      (
        service.db.prepare('SELECT COUNT(*) AS n FROM asr_reports WHERE interview_id = ?').get(liveId) as {
          n: number;
        }
      ).n;
    // The thank-you text alone doesn't prove that a row was written, so the count is queried
    // afresh on each try.
    await waitUntil(() => reports() === 1, 'the report stored');
    const stored = service.db
      .prepare('SELECT msg, error_parts, corrections FROM asr_reports WHERE interview_id = ?')
      .get(liveId);
    // The two lists are stored as JSON text, so they are compared as strings and not as arrays.
    expect(stored).toEqual({ msg: said, error_parts: '["一段"]', corrections: '["一句"]' });
  });
});

describe('the written-test history', () => {
  it('lists the test with its one question and shows its screenshot and both models', async () => {
    await page.goto(service.url);
    await openTool('笔试记录');
    const row = page.getByTestId('history-written-row');
    await row.getByText(`笔试 ${written!.interviewId.slice(0, 8)}`).waitFor();
    await row.getByText(/ · 题数 1$/).waitFor();
    await row.click();
    await page.getByText('笔试复盘详情').waitFor();
    const group = page.getByTestId('history-written-group');
    await group.getByText('图1', { exact: true }).waitFor();
    // An image has a natural width of 0 until it has loaded, hence the polling. The one-element
    // array also fixes the number of screenshots at one.
    await expect
      .poll(() =>
        group
          .getByTestId('history-shots')
          .locator('img')
          .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
      )
      .toEqual([SHOT.width]);
    // Compares the whole list, so an extra model, a missing one or a different order fails.
    expect(await group.getByText(/^模型：/).allTextContents()).toEqual([
      '模型：默认 AI',
      '模型：DeepSeek-R1',
    ]);
  });
});

describe('a record of someone else', () => {
  it('is refused with the service’s words', async () => {
    // This session is launched for a second account directly on the service, while the page stays
    // signed in as the first user.
    const other = await createTestUser(service.db, { username: '13900002402', balanceCents: 1000 });
    const foreign = await launchSession(service, other);
    await page.goto(`${service.url}/detail?id=${foreign}`);
    // The detail screen still opens with its title; the refusal appears inside it in place of the
    // record.
    await page.getByText('面试复盘详情').waitFor();
    await page.getByText('无权访问该记录').waitFor();
  });
});
